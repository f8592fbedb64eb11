import '../../app/ionic-setup.ts';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { definePage } from '../../app/base/page.ts';
import { LogoutPage } from './logout.ts';
import './logout.css';

// The Ionic components this screen shows, defined before it is first built.
for (const define of [defineContent, defineSpinner]) define();
definePage('page-logout', LogoutPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-logout': LogoutPage;
  }
}
