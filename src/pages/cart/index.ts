/*
 * Loads everything the cart screen needs and ties the tag page-cart to its class. The Ionic setup
 * import comes first, so that module is evaluated before the component modules below it. Then the
 * module body runs once, from top to bottom: the component tags are defined, the icons are
 * registered by name, and the page itself comes last.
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
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { cart, chevronForward, createOutline, pricetagOutline, star, trashOutline } from 'ionicons/icons';
import { definePage } from '../../app/base/page.ts';
import { CartPage } from './cart.ts';
import './cart.css';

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
  defineMenuButton,
  defineTextarea,
  defineTitle,
  defineToolbar,
])
  define();
// The keys are the names that markup asks for in an icon's name attribute, so hyphenated names
// need quoted keys, while cart and star use the import name as it is.
addIcons({
  cart,
  'chevron-forward': chevronForward,
  'create-outline': createOutline,
  'pricetag-outline': pricetagOutline,
  star,
  'trash-outline': trashOutline,
});
// Kept last, because an element of this tag could be built from here on.
definePage('page-cart', CartPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-cart': CartPage;
  }
}
