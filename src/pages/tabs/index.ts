import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { addIcons } from 'ionicons';
import { callOutline, cartOutline, homeOutline, videocamOutline } from 'ionicons/icons';
import { definePage } from '../../app/base/page.ts';
import './tabs.css';
import { TabsPage } from './tabs.ts';

// The Ionic components this screen shows, defined before it is first built.
for (const define of [defineIcon, defineLabel, defineTab, defineTabBar, defineTabButton, defineTabs]) define();
addIcons({ 'call-outline': callOutline, 'cart-outline': cartOutline, 'home-outline': homeOutline, 'videocam-outline': videocamOutline });
definePage('page-tabs', TabsPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-tabs': TabsPage;
  }
}
