/*
 * Lists the signed-in customer's merchandise returns. Once the page has loaded, the stored user's
 * id goes into `returnbody` and `loaddata` posts it to `returnstatus-api`. The outcome lands in
 * `returnlist` or `loadfailed`, and `content` chooses the table, the retry button or the spinner
 * from those two. If reading the user is rejected, the login screen opens instead and the spinner
 * stays underneath.
 */
import { refresh } from 'ionicons/icons';
import { html } from 'lit';
import { property, state } from 'lit/decorators.js';
import { inIndia } from '../../../common/india-time.ts';
import { PageElement } from '../../app/base/page.ts';
import { spoken } from '../../app/services/spoken.ts';
import picture from './return.svg';

export const LOAD_FAILED = 'Unable to load , Check your connection & Retry';

/** One return authorisation as `returnstatus-api` lists it; other fields are ignored. */
export interface ReturnEntry {
  reference: string;
  name: string;
  date_add: string;
}

interface ReturnReply {
  return_status?: unknown;
}

export class ReturnPage extends PageElement {
  /** Passed by the order details; not read: the list is always the signed-in customer's. */
  @property({ attribute: false }) cust_id: unknown;

  /**
   * Kept on the page so that a retry sends the same id without reading the store again.
   */
  readonly returnbody = { customer_id: undefined as unknown };

  /**
   * Undefined means that no list has arrived; an empty array is a real answer and draws the column
   * titles with no rows.
   */
  @state() returnlist: ReturnEntry[] | undefined;
  @state() loadfailed = false;

  override ionViewDidLoad(): void {
    // The second callback covers only a rejected store read. A failed request is dealt with inside
    // `loaddata` and does not lead to the login screen.
    this.s.store.get<{ id_customer?: unknown }>('user').then(
      (user) => {
        this.returnbody.customer_id = user?.id_customer;
        void this.loaddata();
      },
      () => void this.s.nav.push(this, 'LoginPage'),
    );
  }

  async loaddata(): Promise<void> {
    // Cleared before the request, so a retry goes back to the spinner while it waits.
    this.loadfailed = false;
    try {
      const reply = await this.s.rest.postdataapi<ReturnReply | null>(this.returnbody, 'controller=returnstatus-api');
      // A reply without the list keeps the spinner.
      if (Array.isArray(reply?.return_status)) this.returnlist = reply.return_status as ReturnEntry[];
    } catch (err) {
      console.error('returnstatus-api failed', err);
      this.loadfailed = true;
    }
  }

  private content() {
    // The list is tested first, so once it has arrived it is shown whatever `loadfailed` says.
    if (this.returnlist !== undefined) {
      // Only the array itself was checked, not its entries, hence the `?.` when a row reads its
      // fields.
      return html`
        <ion-card class="rma-card rma-head">
          <ion-row><ion-col>${this.t('Order')}</ion-col><ion-col>${this.t('Package status')}</ion-col><ion-col>${this.t('Date issued')}</ion-col></ion-row>
        </ion-card>
        <ion-card class="rma-card rma-rows">
          ${this.returnlist.map(
            (r) =>
              html`<ion-row class="rma-row"><ion-col>${r?.reference}</ion-col><ion-col>${r?.name}</ion-col><ion-col>${inIndia(r?.date_add)}</ion-col></ion-row>`,
          )}
        </ion-card>
      `;
    }
    if (this.loadfailed) {
      return html`
        <div class="rma-failed">
          <p>${LOAD_FAILED}</p>
          <ion-button fill="clear" class="rma-retry" aria-label=${spoken('retry', this.s.translate.currentLang)} @click=${() => this.loaddata()}
            ><ion-icon slot="icon-only" .icon=${refresh} aria-hidden="true"></ion-icon
          ></ion-button>
        </div>
      `;
    }
    return html`<div class="rma-spinner"><ion-spinner name="crescent" color="primary"></ion-spinner></div>`;
  }

  override render() {
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-back-button></ion-back-button><ion-menu-button></ion-menu-button></ion-buttons>
          <ion-title>${this.t('Return')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <section class="rma-intro">
          <img class="rma-picture" src=${picture} alt="" />
          <h2 class="rma-heading">Return Merchandise<br />Authorization(RMA)</h2>
          <p class="rma-line">${this.t('Here is the list of pending merchandise and returns')}</p>
        </section>
        ${this.content()}
      </ion-content>
    `;
  }
}
