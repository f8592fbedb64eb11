/*
 * Importing this module makes the `page-home` element ready for use; it exports nothing and works
 * through side effects. The imports are evaluated first, beginning with the Ionic setup, and the
 * body then runs from top to bottom: Ionic elements, icons, and last the page's own tag. A
 * component or icon newly used by the screen therefore needs both an import and an entry in the
 * matching list here.
 */
import '../../app/ionic-setup.ts';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFabList } from '@ionic/core/components/ion-fab-list.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import {
  bookOutline,
  busOutline,
  callOutline,
  cardOutline,
  cart,
  chatbubblesOutline,
  ellipsisVertical,
  informationCircleOutline,
  mailOutline,
  notifications,
  refresh,
  refreshCircleOutline,
  ribbonOutline,
  storefrontOutline,
} from 'ionicons/icons';
import { definePage } from '../../app/base/page.ts';
import { HomePage } from './home.ts';
import './home.css';

// The Ionic components this screen shows, defined before it is first built (Swiper loads with the first slider).
for (const define of [
  defineBadge,
  defineButton,
  defineButtons,
  defineCard,
  defineContent,
  defineFab,
  defineFabButton,
  defineFabList,
  defineHeader,
  defineIcon,
  defineMenuButton,
  defineSpinner,
  defineTitle,
  defineToolbar,
])
  define();
// Each key is the name an `ion-icon` asks for in its `name` attribute. Ionicons exports use
// camelCase, so `bookOutline` is registered as `book-outline`, while one-word names such as `cart`
// can use the shorthand.
addIcons({
  'book-outline': bookOutline,
  'bus-outline': busOutline,
  'call-outline': callOutline,
  'card-outline': cardOutline,
  cart,
  'chatbubbles-outline': chatbubblesOutline,
  'ellipsis-vertical': ellipsisVertical,
  'information-circle-outline': informationCircleOutline,
  'mail-outline': mailOutline,
  notifications,
  refresh,
  'refresh-circle-outline': refreshCircleOutline,
  'ribbon-outline': ribbonOutline,
  'storefront-outline': storefrontOutline,
});
definePage('page-home', HomePage);

/**
 * Types only, with no effect at run time: `querySelector('page-home')` is typed as `HomePage`. The
 * key has to stay equal to the tag given to `definePage`.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-home': HomePage;
  }
}
