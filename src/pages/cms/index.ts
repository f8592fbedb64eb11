/*
 * Prepares the information pages screen: defines the Ionic tags it uses, registers its one icon
 * and ties page-cms to its class, in that order.
 */
import '../../app/ionic-setup.ts';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { definePage } from '../../app/base/page.ts';
import '../../components/components.module.ts';
import { CmsPage } from './cms.ts';
import './cms.css';

// The Ionic components this screen shows, defined before it is first built.
for (const define of [defineContent, defineItem, defineLabel, defineList]) define();
// The quoted key is the name that the rows' ion-icon asks for.
addIcons({ 'chevron-forward': chevronForward });
definePage('page-cms', CmsPage);

/**
 * Types page-cms for DOM calls such as querySelector, which then return CmsPage; it has no effect
 * at run time.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-cms': CmsPage;
  }
}
