/*
 * Loading this module makes the order history screen usable: the app's Ionic setup runs first,
 * then the three Ionic elements are defined, then the page's tag.
 */
import '../../app/ionic-setup.ts';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { definePage } from '../../app/base/page.ts';
import '../../components/components.module.ts';
import { OrderhistoryPage } from './orderhistory.ts';
import './orderhistory.css';

// The Ionic components this screen shows, defined before it is first built.
for (const define of [defineCard, defineContent, defineSpinner]) define();
definePage('page-orderhistory', OrderhistoryPage);

/**
 * Types the tag, so a query for it gives the page class without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-orderhistory': OrderhistoryPage;
  }
}
