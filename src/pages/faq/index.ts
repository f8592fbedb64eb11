/*
 * Registers what the FAQ screen needs in the browser and then the screen itself as `page-faq`. The
 * component definitions and icons come first and `definePage` last, so the tags and icon names
 * used in the page's template are known by the time it can be built.
 */
import '../../app/ionic-setup.ts';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { addCircleOutline, refresh, removeCircleOutline } from 'ionicons/icons';
import { definePage } from '../../app/base/page.ts';
import { FaqPage } from './faq.ts';
import './faq.css';

// The Ionic components this screen shows, defined before it is first built.
for (const define of [
  defineButtons,
  defineCard,
  defineContent,
  defineHeader,
  defineIcon,
  defineMenuButton,
  defineSpinner,
  defineTitle,
  defineToolbar,
])
  define();
// The keys must equal the `name` attributes in the page's template: the two circle icons mark a
// closed and an open entry, and `refresh` is the retry icon.
addIcons({ 'add-circle-outline': addCircleOutline, refresh, 'remove-circle-outline': removeCircleOutline });
definePage('page-faq', FaqPage);

/**
 * Lets typed DOM calls such as `document.createElement('page-faq')` return `FaqPage` instead of a
 * plain `HTMLElement`.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-faq': FaqPage;
  }
}
