import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp, close } from 'ionicons/icons';
import { definePage } from '../../app/base/page.ts';
import './menu.css';
import { MenuPage } from './menu.ts';

// The Ionic components this screen shows, defined before it is first built.
for (const define of [defineContent, defineIcon, defineItem, defineLabel, defineList, defineMenu]) define();
addIcons({ 'chevron-down': chevronDown, 'chevron-up': chevronUp, close });
definePage('page-menu', MenuPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-menu': MenuPage;
  }
}
