/*
 * Importing this module makes the delivery address screen ready to mount. It defines the Ionic
 * elements the form is built from, registers the icon of the choice buttons, and finally binds
 * DeliveryaddressPage to its tag. A new Ionic element in the page's template needs an import and
 * an entry in the list here, or it stays an undefined tag.
 */
import '../../app/ionic-setup.ts';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { chevronDown } from 'ionicons/icons';
import { definePage } from '../../app/base/page.ts';
import { DeliveryaddressPage } from './deliveryaddress.ts';
import './deliveryaddress.css';

// The Ionic components this screen shows, defined before it is first built.
for (const define of [
  defineBackButton,
  defineButton,
  defineButtons,
  defineCard,
  defineCheckbox,
  defineContent,
  defineHeader,
  defineIcon,
  defineInput,
  defineItem,
  defineMenuButton,
  defineToolbar,
])
  define();
// The key must equal the name the choice buttons give to ion-icon.
addIcons({ 'chevron-down': chevronDown });
// Comes last, so the elements inside the page are already defined when it is first created.
definePage('page-deliveryaddress', DeliveryaddressPage);

/**
 * Gives typed DOM lookups of this tag the page's own class; nothing of it remains at run time.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-deliveryaddress': DeliveryaddressPage;
  }
}
