/*
 * Shows the signed-in customer's orders as cards along a timeline and lets an eligible one be
 * cancelled. Opening reads the stored user, puts the id into the request body and loads the list;
 * rendering then chooses by two flags between spinner, empty text and cards. A cancellation goes
 * from the confirmation alert to its own request and, once answered, loads the list again, so the
 * cards show the server's state. A card also leads to the order's details and, if it can be
 * cancelled, to the policy page.
 */
import { arrowForward, close } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { inIndia } from '../../../common/india-time.ts';
import { PageElement } from '../../app/base/page.ts';
import { presentAlert } from '../../app/services/overlays.ts';
import { webHost } from '../../app/services/settings.ts';
import { codeOf } from '../../providers/rest/rest.ts';

export const NO_ORDER = 'No order found';
export const POLICY_PATH = 'content/10-return-and-refund-policy';

/** One order as `orderhistory-api` lists it; other fields are ignored. */
export interface OrderEntry {
  id_order: string | number;
  reference: string;
  date_add: string;
  total_paid: string | number;
  current_state_name: string;
  is_cancel_eligible?: number | string;
}

/**
 * The list is `unknown` because the type proves nothing about the reply; `loaddata` tests for an
 * array before using it.
 */
interface HistoryReply {
  order_history?: unknown;
}

/** Pixels between two cards' dots: the timeline line joins the first dot to the last. */
export const CARD_PITCH = 215;

/** The timeline's line height for a list of `count` orders. */
export function lineHeightFor(count: number): number {
  // A list of n cards has n - 1 gaps: 3 orders give 215 × 2 = 430, one gives 0. The 1 for an empty
  // list is not drawn, as `content` shows the empty text then.
  return count > 0 ? CARD_PITCH * (count - 1) : 1;
}

/** The dot colour of a state: only the exact names count. */
export function dotColour(stateName: unknown): 'green' | 'red' | 'orange' {
  if (stateName === 'Delivered') return 'green';
  if (stateName === 'Processing in progress') return 'red';
  return 'orange';
}

/** `is_cancel_eligible` (and the details screen's flags) compared by value: 1 and "1" count. */
export function isOne(value: unknown): boolean {
  // The type test turns away values such as [1], whose text is also "1". Trimming lets " 1 "
  // count, while "1.0" and true do not.
  return (typeof value === 'number' || typeof value === 'string') && String(value).trim() === '1';
}

export class OrderhistoryPage extends PageElement {
  /**
   * Sent as it stands with each list request, so the id has to be filled in before `loaddata`
   * runs. A cancellation takes its customer from here too.
   */
  readonly fcmbody = { customer_id: '' as unknown };

  @state() orderlist: OrderEntry[] = [];
  /**
   * False covers both a running call and a failed one; `listshown` has a meaning only once this is
   * true.
   */
  @state() dataloaded = false;
  @state() listshown = false;
  /**
   * The starting height is not seen, because `loaddata` sets the real one before it lets the list
   * appear.
   */
  @state() lineheight = 400;

  override ionViewDidLoad(): void {
    // With both handlers in one `then`, the second answers only a failed read of the store, not an
    // error thrown in the first.
    this.s.store.get<{ id_customer?: unknown }>('user').then(
      (user) => {
        this.fcmbody.customer_id = user?.id_customer ?? '';
        void this.loaddata();
      },
      () => void this.s.nav.push(this, 'LoginPage'),
    );
  }

  async loaddata(): Promise<void> {
    // Both flags go down first, so a reload replaces the old cards with the spinner until the
    // reply is in.
    this.dataloaded = false;
    this.listshown = false;
    let reply: HistoryReply | null;
    try {
      reply = await this.s.rest.postdataapi<HistoryReply | null>(this.fcmbody, 'controller=orderhistory-api');
    } catch (err) {
      // The spinner stays until the screen is opened again.
      console.error('orderhistory-api failed', err);
      return;
    }
    const list = reply?.order_history;
    // A reply without a list leaves `dataloaded` false, so the spinner stays as after a failed
    // call.
    if (!Array.isArray(list)) return;
    this.orderlist = list as OrderEntry[];
    this.listshown = list.length > 0;
    this.lineheight = lineHeightFor(list.length);
    // Lit gathers these changes into one update, so the cards and the line's height appear
    // together.
    this.dataloaded = true;
  }

  gotodetails(order: OrderEntry): void {
    void this.s.nav.push(this, 'OrderhistorydetailsPage', { order_id: order.id_order });
  }

  gotocancel(order: OrderEntry): void {
    this.s.overlays.alert({
      title: 'Confirm Cancel Order',
      message: 'Do you want to cancel the order?',
      inputs: [{ name: 'reason', type: 'text', placeholder: 'Enter reason' }],
      buttons: [
        {
          text: 'Yes',
          handler: (data) => {
            // Data that is no object, or has no reason, counts as an empty reason, and the request
            // is sent all the same.
            const reason = typeof data === 'object' && data !== null ? (data.reason ?? '') : '';
            void this.cancel_order_api(order.id_order, reason, order.reference);
          },
        },
        { text: 'No', role: 'cancel' },
      ],
    });
  }

  async cancel_order_api(orderId: OrderEntry['id_order'], explanation: string, reference: string): Promise<void> {
    const body = { order_id: orderId, explanation, reference, user_id: this.fcmbody.customer_id };
    const loading = this.s.overlays.loading();
    let reply: unknown;
    try {
      reply = await this.s.rest.postdataapi(body, 'controller=cancelorder-api');
    } catch (err) {
      // A failed call shows no alert and does not reload: the cards stay as they were.
      console.error('cancelorder-api failed', err);
      void loading.dismiss();
      return;
    }
    // The code alone decides; an answer without one counts as a refusal.
    if (codeOf(reply) === '200') presentAlert(this.s.overlays, 'Sucess', 'Cancel request accepted');
    else presentAlert(this.s.overlays, 'Error', 'Unable to accept return request');
    // Runs after a refusal too. It is not awaited, so the indicator goes away while the list's own
    // spinner takes over.
    void this.loaddata();
    void loading.dismiss();
  }

  tccheck(): void {
    // Joined without a separator: `webHost` has to end in a slash, since the path does not begin
    // with one.
    this.s.platform.browser.open(webHost(this.s.settings) + POLICY_PATH, '_blank');
  }

  private tcclick(e: Event): void {
    // The link's href is "#", and without this the click would also follow it.
    e.preventDefault();
    this.tccheck();
  }

  private row(label: unknown, value: unknown, cls = '') {
    return html`<tr class=${cls}><th scope="row">${label}</th><td>${value}</td></tr>`;
  }

  private card(order: OrderEntry) {
    // One value decides both the terms row and the cancel button, so they appear or stay away
    // together.
    const cancellable = isOne(order.is_cancel_eligible);
    return html`
      <li class="oh-item" data-order=${String(order.id_order)}>
        <span class="oh-dot oh-dot-${dotColour(order.current_state_name)}" aria-hidden="true"></span>
        <ion-card class="oh-card">
          <div class="oh-card-head">${this.t('Order on')} : ${inIndia(order.date_add)}</div>
          <table class="oh-table">
            <tbody>
              ${this.row(`${this.t('Order Id')}:`, order.reference)}
              ${this.row(this.t('Order Details'), 'ORVEX TMT')}
              ${this.row(this.t('Price'), `₹ ${order.total_paid}`)}
              ${this.row(this.t('Status'), order.current_state_name, 'oh-state')}
              ${
                cancellable
                  ? this.row(
                      'Cancelation T&C',
                      html`<a class="oh-tc" href="#" @click=${(e: Event) => this.tcclick(e)}>Click here to check</a>`,
                    )
                  : nothing
              }
            </tbody>
          </table>
          <div class="oh-actions">
            ${
              cancellable
                ? html`<ion-button size="small" fill="outline" color="danger" class="oh-cancel" @click=${() => this.gotocancel(order)}
                    ><ion-icon slot="start" .icon=${close} aria-hidden="true"></ion-icon>${this.t('Cancel order')}</ion-button
                  >`
                : nothing
            }
            <ion-button size="small" class="oh-view" @click=${() => this.gotodetails(order)}
              >${this.t('View Order')}<ion-icon slot="end" .icon=${arrowForward} aria-hidden="true"></ion-icon
            ></ion-button>
          </div>
        </ion-card>
      </li>
    `;
  }

  private content() {
    // This test has to come first: `listshown` is false while loading too, and would give the
    // empty text in place of the spinner.
    if (!this.dataloaded) return html`<div class="oh-spinner"><ion-spinner name="crescent" color="primary"></ion-spinner></div>`;
    if (!this.listshown) return html`<p class="oh-empty">${NO_ORDER}</p>`;
    return html`
      <div class="oh-timeline">
        <div class="oh-line" style="height: ${this.lineheight}px" aria-hidden="true"></div>
        <ul class="oh-list">
          ${this.orderlist.map((o) => this.card(o))}
        </ul>
      </div>
    `;
  }

  override render() {
    return html`
      <ion-header><common-links texttitle="My Profile"></common-links></ion-header>
      <ion-content>${this.content()}</ion-content>
    `;
  }
}
