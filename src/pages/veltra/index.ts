/*
 * Registers the loyalty screen as `page-veltra`, together with the Ionic elements, shared
 * components and styles it draws with. Importing it is enough, as the work is done by side
 * effects; the tests load it for that reason.
 */
import '../../app/ionic-setup.ts';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { definePage } from '../../app/base/page.ts';
import '../../components/components.module.ts';
import { VeltraPage } from './veltra.ts';
import './veltra.css';

// The Ionic components this screen shows, defined before it is first built.
for (const define of [defineCard, defineCardContent, defineContent]) define();
definePage('page-veltra', VeltraPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-veltra': VeltraPage;
  }
}
