import { definePage } from '../../app/base/page.ts';
import { LogoutPage } from './logout.ts';
import './logout.css';

definePage('page-logout', LogoutPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-logout': LogoutPage;
  }
}
