/*
 * Registers the my-profile screen under the tag page-myprofile, together with the Ionic elements
 * and the icon its template uses. The work is done once, as side effects of importing the module,
 * so importing it is all a caller needs before mounting the page. The setup import stands first
 * because modules run in import order, ahead of the component modules below it.
 */
import '../../app/ionic-setup.ts';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { addIcons } from 'ionicons';
import { chevronDown } from 'ionicons/icons';
import { definePage } from '../../app/base/page.ts';
import '../../components/components.module.ts';
import { MyprofilePage } from './myprofile.ts';
import './myprofile.css';

// The Ionic components this screen shows, defined before it is first built
// (the birthday is a wheel of month, day and year in a modal).
for (const define of [
  defineButton,
  defineCheckbox,
  defineContent,
  defineDatetime,
  defineHeader,
  defineIcon,
  defineInput,
  defineItem,
  defineLabel,
  defineModal,
  defineRadio,
  defineRadioGroup,
  defineSpinner,
])
  define();
// The key must match the name attribute that the form's ion-icon elements carry, or the arrows
// beside the choices stay empty.
addIcons({ 'chevron-down': chevronDown });
definePage('page-myprofile', MyprofilePage);

/**
 * Types only: lookups by this tag name, such as createElement, then give a MyprofilePage without a
 * cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-myprofile': MyprofilePage;
  }
}
