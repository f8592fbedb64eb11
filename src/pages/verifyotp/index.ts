/*
 * Registers the OTP page and the four Ionic elements in its template.
 */
import '../../app/ionic-setup.ts';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { definePage } from '../../app/base/page.ts';
import '../login/account.css';
import { VerifyotpPage } from './verifyotp.ts';

// The Ionic components this screen shows, defined before it is first built.
for (const define of [defineButton, defineContent, defineInput, defineItem]) define();
// Must equal the key in the map below, which gives typed DOM lookups for this tag; the page's
// styles are the login screen's account styles.
definePage('page-verifyotp', VerifyotpPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-verifyotp': VerifyotpPage;
  }
}
