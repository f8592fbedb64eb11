/*
 * Registers the order details screen together with the Ionic elements it is built from. The setup
 * import is evaluated first, then the loop calls each imported define function, and last the
 * page's tag is tied to its class. Importing the module for its effects is enough, as the tests
 * beside it do. A browser treats an undefined custom tag as a plain element without behaviour, so
 * a further Ionic tag in the template needs both an import and an entry in the loop, unless
 * another module defines it.
 */
import '../../app/ionic-setup.ts';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { definePage } from '../../app/base/page.ts';
import { OrderhistorydetailsPage } from './orderhistorydetails.ts';
import './orderhistorydetails.css';

// The Ionic components this screen shows, defined before it is first built.
for (const define of [
  defineBackButton,
  defineButton,
  defineButtons,
  defineCard,
  defineCardContent,
  defineCol,
  defineContent,
  defineHeader,
  defineIcon,
  defineMenuButton,
  defineRow,
  defineSpinner,
  defineTextarea,
  defineTitle,
  defineToolbar,
])
  define();
definePage('page-orderhistorydetails', OrderhistorydetailsPage);

/**
 * Types only, with no effect at run time: looking up the tag gives the page class without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-orderhistorydetails': OrderhistorydetailsPage;
  }
}
