/*
 * Loading this module is enough to make the dealer screen usable: as side effects it defines the
 * Ionic elements, registers the chevron icon and ties DealerPage to the tag page-dealer.
 */
import '../../app/ionic-setup.ts';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { addIcons } from 'ionicons';
import { chevronDown } from 'ionicons/icons';
import { definePage } from '../../app/base/page.ts';
import '../../components/components.module.ts';
import { DealerPage } from './dealer.ts';
import '../../app/base/request-form.css';
import './dealer.css';

// The Ionic components this screen shows, defined before it is first built.
for (const define of [defineBackButton, defineCard, defineContent, defineInput, defineItem, defineSpinner]) define();
// Icons are looked up by this key, so it has to match the name a template gives to ion-icon.
addIcons({ 'chevron-down': chevronDown });
definePage('page-dealer', DealerPage);

/**
 * Types only: a lookup such as querySelector('page-dealer') then yields a DealerPage without a
 * cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-dealer': DealerPage;
  }
}
