/*
 * Builds a minimal page class on demand and registers it under a given tag. Each call defines the
 * Ionic elements that the template uses, creates a class whose template closes over the page name,
 * then passes tag and class to definePage. The bare import comes first so that Ionic's mode is set
 * before any component can be built.
 */
import '../ionic-setup.ts';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { html } from 'lit';
import { definePage, PageElement } from './page.ts';

/**
 * Stand-in for a screen that is not built yet. It says so plainly and shows the
 * page name, so no one mistakes it for the screen itself.
 */
export function definePlaceholder(tag: string, pageName: string): void {
  // Ionic's define functions skip a tag that is already registered, so later placeholders can run
  // this loop again.
  for (const define of [defineHeader, defineToolbar, defineButtons, defineBackButton, defineMenuButton, defineTitle, defineContent])
    define();
  // Declared inside the function so each call gets its own constructor: the browser's custom
  // element registry refuses one constructor under two tags.
  class PlaceholderPage extends PageElement {
    override render() {
      return html`
        <ion-header>
          <ion-toolbar color="primary">
            <ion-buttons slot="start"><ion-back-button></ion-back-button><ion-menu-button></ion-menu-button></ion-buttons>
            <ion-title>${pageName}</ion-title>
          </ion-toolbar>
        </ion-header>
        <ion-content class="ion-padding">
          <p class="placeholder-note"><strong>${pageName}</strong>: this screen is not built yet.</p>
        </ion-content>
      `;
    }
  }
  definePage(tag, PlaceholderPage);
}
