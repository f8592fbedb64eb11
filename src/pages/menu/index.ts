import '../../app/ionic-setup.ts';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { definePage } from '../../app/base/page.ts';
import { MenuPage } from './menu.ts';

// The shell renders only the content stack at first; the menu (drawer.ts) defines its own
// components when it is loaded, once the first screen is up. The root component's app frame
// and stack (ion-app, ion-nav) are defined here too: it renders them once this module, its
// root page's, is loaded.
for (const define of [defineApp, defineNav]) define();
definePage('page-menu', MenuPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-menu': MenuPage;
  }
}
