/*
 * Registers the subscription page as a custom element, together with the Ionic elements its
 * template uses. Imports are evaluated before the module body, so the setup module and the page
 * class are already loaded when the loop runs the define functions. The page's own tag is
 * registered last, and the type declaration at the end tells TypeScript which class that tag
 * yields.
 */
import '../../app/ionic-setup.ts';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { definePage } from '../../app/base/page.ts';
import './veltrasubscription.css';
import { VeltrasubscriptionPage } from './veltrasubscription.ts';

// The Ionic components this screen shows, defined before it is first built.
for (const define of [
  defineBackButton,
  defineButton,
  defineButtons,
  defineCard,
  defineCardContent,
  defineCheckbox,
  defineContent,
  defineHeader,
  defineInput,
  defineItem,
  defineMenuButton,
  defineRadio,
  defineRadioGroup,
  defineTitle,
  defineToolbar,
])
  define();
// This tag and the key in the map below have to stay the same string, or typed lookups would name
// an element that is never registered.
definePage('page-veltrasubscription', VeltrasubscriptionPage);

/**
 * Types only, erased when compiled: `querySelector('page-veltrasubscription')` is then typed as
 * the page class instead of a plain `Element`.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-veltrasubscription': VeltrasubscriptionPage;
  }
}
