/*
 * Makes the tag page-call usable by running side effects in a fixed order; nothing is exported, so
 * importing the module is what counts. The Ionic setup is the first import and so is evaluated
 * before the component modules. The loop then defines the Ionic elements, the icon is added, and
 * the page is defined last, when the tags it shows are already known.
 */
import '../../app/ionic-setup.ts';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { helpCircleOutline } from 'ionicons/icons';
import { definePage } from '../../app/base/page.ts';
import { CallPage } from './call.ts';
import './call.css';

// The Ionic components this screen shows, defined before it is first built.
for (const define of [
  defineButton,
  defineButtons,
  defineCard,
  defineContent,
  defineHeader,
  defineIcon,
  defineInput,
  defineItem,
  defineMenuButton,
  defineTitle,
  defineToolbar,
])
  define();
// Lets an ion-icon find this drawing by name in memory instead of requesting an SVG file.
addIcons({ 'help-circle-outline': helpCircleOutline });
definePage('page-call', CallPage);

/**
 * For the type checker only: createElement and querySelector return CallPage for this tag without
 * a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-call': CallPage;
  }
}
