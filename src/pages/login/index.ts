import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline, logoFacebook, logoGoogle } from 'ionicons/icons';
import { definePage } from '../../app/base/page.ts';
import './account.css';
import { LoginPage } from './login.ts';

// The Ionic components this screen shows, defined before it is first built.
for (const define of [defineButton, defineContent, defineIcon, defineInput, defineItem]) define();
addIcons({ 'eye-off-outline': eyeOffOutline, 'eye-outline': eyeOutline, 'logo-facebook': logoFacebook, 'logo-google': logoGoogle });
definePage('page-login', LoginPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-login': LoginPage;
  }
}
