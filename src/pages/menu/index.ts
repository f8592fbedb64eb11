import { definePage } from '../../app/base/page.ts';
import './menu.css';
import { MenuPage } from './menu.ts';

definePage('page-menu', MenuPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-menu': MenuPage;
  }
}
