/*
 * Registers the notification list under the tag page-notificationlist, along with the Ionic
 * elements and the home icon it shows. Everything happens once, when the module is first imported,
 * so a caller imports it before creating the page. The setup import comes first and so runs ahead
 * of the component modules.
 */
import '../../app/ionic-setup.ts';
import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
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
import { home } from 'ionicons/icons';
import { definePage } from '../../app/base/page.ts';
import { NotificationlistPage } from './notificationlist.ts';
import './notificationlist.css';

// The Ionic components this screen shows, defined before it is first built.
for (const define of [
  defineAvatar,
  defineBackButton,
  defineButton,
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
// The shorthand registers the icon under the name home, which an ion-icon must use to find it.
addIcons({ home });
definePage('page-notificationlist', NotificationlistPage);

/**
 * Gives the tag its class in the DOM typings, so that querySelector and createElement know the
 * page's type; nothing of this exists at run time.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-notificationlist': NotificationlistPage;
  }
}
