import { definePage } from '../../app/base/page.ts';
import { MenuPage } from './menu.ts';

// The shell renders only the content stack at first; the menu (drawer.ts) defines its own
// components when it is loaded, once the first screen is up.
definePage('page-menu', MenuPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-menu': MenuPage;
  }
}
