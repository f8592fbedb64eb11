/** Registers the shared components. Screens that show the header bar import this module. */
import '../app/ionic-setup.ts';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { cart, home, notifications } from 'ionicons/icons';
import { CommonLinksComponent } from './common-links/common-links.ts';
import './common-links/common-links.css';

// What the header bar shows, defined with it.
for (const define of [
  defineHeader,
  defineToolbar,
  defineButtons,
  defineBackButton,
  defineMenuButton,
  defineTitle,
  defineButton,
  defineBadge,
  defineIcon,
])
  define();
// The keys are the names that the bar's template gives to ion-icon. An icon added to the template
// needs its entry here, or ion-icon looks for a separate SVG file.
addIcons({ home, notifications, cart });

// The browser throws when a tag name is defined twice, so a second evaluation of this module keeps
// the class registered first.
if (!customElements.get('common-links')) customElements.define('common-links', CommonLinksComponent);

/**
 * Types only: document.createElement('common-links') now returns the component's class, so callers
 * can set texttitle without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'common-links': CommonLinksComponent;
  }
}

export { CommonLinksComponent };
