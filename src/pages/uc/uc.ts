import { html } from 'lit';
import { PageElement } from '../../app/base/page.ts';

/** The network error screen that other screens put in their place when a load fails. */
export class UcPage extends PageElement {
  override ionViewDidLeave(): void {
    // Never kept on a stack once left: going back lands on the stack's root, not on the screen whose load failed.
    this.s.nav.popToRoot(this).catch((err) => console.error('Could not pop to the root after the error screen', err));
  }

  override render() {
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-back-button></ion-back-button><ion-menu-button class="uc-menu"></ion-menu-button></ion-buttons>
          <ion-title>Error</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <div class="uc-body">
          <h2 class="uc-heading">Network Error, Please check connection</h2>
          <ion-icon class="uc-icon" name="wifi" aria-hidden="true"></ion-icon>
        </div>
      </ion-content>
    `;
  }
}
