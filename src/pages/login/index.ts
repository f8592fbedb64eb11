import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { definePage } from '../../app/base/page.ts';
import '../../components/light-controls/light-controls.css';
import './account.css';
import { LoginPage } from './login.ts';

// The Ionic components this screen shows, defined before it is first built. Its buttons, fields and
// icons are plain controls (light-controls.ts): a new customer's first screen waits for no more.
for (const define of [defineContent]) define();
definePage('page-login', LoginPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-login': LoginPage;
  }
}
