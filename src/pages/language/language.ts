import { html } from 'lit';
import { PageElement } from '../../app/base/page.ts';

/** A registered screen with a title bar and an empty body; no screen opens it. */
export class LanguagePage extends PageElement {
  override render() {
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-back-button></ion-back-button><ion-menu-button></ion-menu-button></ion-buttons>
          <ion-title>language</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content></ion-content>
    `;
  }
}
