import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { definePage } from '../../app/base/page.ts';
import { MenuPage } from './menu.ts';

// The shell renders only the content stack at first; the menu (drawer.ts) defines its own
// components when it is loaded, once the first screen is up. The root component's own stack
// is an ion-nav too: it renders it once this module, its root page's, is loaded.
for (const define of [defineNav]) define();
definePage('page-menu', MenuPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-menu': MenuPage;
  }
}
