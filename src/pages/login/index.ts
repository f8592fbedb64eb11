import { definePage } from '../../app/base/page.ts';
import './account.css';
import { LoginPage } from './login.ts';

definePage('page-login', LoginPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-login': LoginPage;
  }
}
