import '../../app/ionic-setup.ts';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { definePage } from '../../app/base/page.ts';
import { TabsPage } from './tabs.ts';

// The Ionic components this screen shows, defined before it is first built; the tab bar
// (bar.ts) defines its own when it is loaded.
for (const define of [defineNav, defineTab, defineTabs]) define();
definePage('page-tabs', TabsPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-tabs': TabsPage;
  }
}
