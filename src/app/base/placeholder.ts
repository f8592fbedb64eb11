import { html } from 'lit';
import { PageElement, definePage } from './page.ts';

/**
 * Stand-in for a screen that is not built yet. It says so plainly and shows the
 * page name, so no one mistakes it for the screen itself.
 */
export function definePlaceholder(tag: string, pageName: string): void {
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
