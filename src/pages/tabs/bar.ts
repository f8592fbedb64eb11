/**
 * The tab bar with its components and icons, loaded when a tab bar is to be
 * shown: a guest's first screen is the sign-in screen, which hides the bar, so
 * a new customer's start does not wait for it.
 */
import '../../app/ionic-setup.ts';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { addIcons } from 'ionicons';
import { callOutline, cartOutline, homeOutline, videocamOutline } from 'ionicons/icons';
import { html } from 'lit';
// The bar's styles come with it: the tab host alone shows none of it.
import './tabs.css';

for (const define of [defineIcon, defineLabel, defineTabBar, defineTabButton]) define();
addIcons({ 'call-outline': callOutline, 'cart-outline': cartOutline, 'home-outline': homeOutline, 'videocam-outline': videocamOutline });

export interface BarTab {
  /** Ionic's name of the tab ("tab0"…). */
  tab: string;
  /** The title, translated. */
  title: string;
  icon: string;
}

/** The bar; `selected` is the tab shown, so a bar added after the tabs have started marks it at once. */
export function tabBar(tabs: readonly BarTab[], selected: string, hidden: boolean) {
  return html`<ion-tab-bar slot="bottom" .selectedTab=${selected} style=${hidden ? 'display: none' : ''}>
    ${tabs.map(
      (t) => html`<ion-tab-button tab=${t.tab}>
        <ion-icon name=${t.icon} aria-hidden="true"></ion-icon>
        <ion-label>${t.title}</ion-label>
      </ion-tab-button>`,
    )}
  </ion-tab-bar>`;
}
