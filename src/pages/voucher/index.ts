/*
 * Importing this module registers the voucher screen as a custom element, so a test or a screen
 * loader needs no further call before creating the tag. It defines the Ionic components that the
 * page's template uses, then the page itself. The setup import stands first, so it is evaluated
 * before the component modules.
 */
import '../../app/ionic-setup.ts';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { definePage } from '../../app/base/page.ts';
import { VoucherPage } from './voucher.ts';
import './voucher.css';

// The Ionic components this screen shows, defined before it is first built.
for (const define of [defineButtons, defineContent, defineHeader, defineMenuButton, defineTitle, defineToolbar]) define();
definePage('page-voucher', VoucherPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-voucher': VoucherPage;
  }
}
