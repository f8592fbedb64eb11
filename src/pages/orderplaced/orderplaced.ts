/*
 * Draws the closing screen of a purchase from an order record handed in as a property; nothing
 * here fetches the order. On load it makes two store calls that do not wait for each other: one
 * reads the customer, the other removes the saved cart. The customer's loyalty flag then steers
 * three things together: the invitation text, the button's label and the page the button opens.
 * Without a record holding at least one cart line, the page body stays empty under its header.
 */
import { html, nothing } from 'lit';
import { property, state } from 'lit/decorators.js';
import { formatMoney } from '../../../common/money.ts';
import { checkoutSteps } from '../../app/base/checkout-steps.ts';
import { PageElement } from '../../app/base/page.ts';
import type { CartLine } from '../../app/models/cartmodel.ts';
import type { OrderRecord } from '../../app/models/ordermodel.ts';
import type { UserRecord } from '../../app/models/usermodel.ts';
import trolley from './trolley.svg';

/** Every line shows the bar picture, rings included. */
export const LINE_PICTURE = 'assets/imgs/ic_product_icon1.png';

/**
 * Both additions are optional: the heading prints nothing after the # when the reference is
 * missing, and order_id is typed unknown because this page never reads it.
 */
export type PlacedOrderRecord = OrderRecord & { order_reference?: string; order_id?: unknown };

/** A line's price: its quantity times its price, shown as money (a product such as 24661.199999999997 reads 24,661.20). */
function linePrice(line: Pick<CartLine, 'product_qtnty' | 'product_price'>): number {
  // An undefined quantity would turn the product into NaN, so a missing one counts as 0. A
  // quantity of "20" at a price of "1055" gives 20 × 1055 = 21100.
  const qty = line.product_qtnty;
  return (qty === null || qty === undefined || qty === '' ? 0 : Number(qty)) * Number(line.product_price);
}

/** The end of the purchase: the placed order, the cart emptied, and the loyalty invitation for customers outside it. */
export class OrderplacedPage extends PageElement {
  /**
   * An object cannot travel through an HTML attribute, so this is set as a property only. The
   * summary page passes its completed order under this same name when it navigates here.
   */
  @property({ attribute: false }) orderdata?: PlacedOrderRecord;

  /** On for a stored customer whose `is_veltra_reg` is "no". */
  @state() veltraPrompt = false;

  /**
   * Neither call is awaited, so the page can draw before they settle. Removing the stored cart
   * does not disturb the lines on screen, which come from orderdata.
   */
  override ionViewDidLoad(): void {
    this.s.store.get<UserRecord | null>('user').then(
      (user) => {
        // A missing customer compares unequal to "no", so the prompt stays off, just as it does
        // when the read fails.
        this.veltraPrompt = user?.is_veltra_reg === 'no';
      },
      (err) => console.info('Confirmation: no customer stored', err),
    );
    // Whatever the order held; the outcome is not awaited.
    this.s.store.remove('cartarray').catch((err) => console.error('Could not empty the cart', err));
  }

  /**
   * The flag is read at the moment of the press, so a press before the customer has been read goes
   * to the tabs.
   */
  gotohome(): Promise<void> {
    return this.veltraPrompt ? this.s.nav.push(this, 'VeltraPage') : this.s.nav.setRoot(this, 'TabsPage');
  }

  /**
   * The click handler has nobody waiting on its promise, so a rejected navigation is caught and
   * logged here.
   */
  private go(move: () => Promise<void>): void {
    move().catch((err) => console.error('Confirmation: navigation failed', err));
  }

  /**
   * The rate is printed as the record holds it, while the price is computed afresh and formatted.
   * A missing quantity prints as blank and makes the price 0.
   */
  private line(line: CartLine) {
    return html`
      <div class="placed-line">
        <img class="placed-line-picture" src=${LINE_PICTURE} alt="" />
        <div class="placed-line-text">
          <strong>${line.product_name}</strong>
          <div>${this.t('SKU')} : ${line.product_name}</div>
          <div>${this.t('Size')} : ${line.product_dia_size}</div>
          <div>${this.t('Pricing Zone')} : ${line.zone_name}</div>
          <div>${this.t('Quantity')} : ${line.product_qtnty ?? ''}</div>
          <div>${this.t('Rate')} : ${line.product_price}</div>
          <div>${this.t('Price')} : <span class="placed-line-price">₹${formatMoney(linePrice(line))}</span></div>
        </div>
      </div>
    `;
  }

  private content(o: PlacedOrderRecord) {
    const d = o.delivery_adress;
    // These amounts get a rupee sign but no regrouping: "25740.00" reads ₹25740.00, unlike the
    // line prices above them.
    const rows: [string, string][] = [
      ['Total Payable Price', `₹${o.discount_cost}`],
      ['Discount Recieve', `₹${o.discount_price}`],
      ['Mode of Payment', String(o.mode_name ?? '')],
      ['Transaction Id', String(o.payment_id)],
    ];
    return html`
      ${checkoutSteps((key) => this.t(key), 2, html`<img class="placed-trolley" src=${trolley} alt="" />`)}
      <h1 class="placed-heading">
        <span class="placed-reference">Order Reference #${o.order_reference ?? ''}</span>
        <span>Order placed sucessfully</span>
      </h1>
      <ion-card class="placed-card">
        <h2 class="placed-card-title">${this.t('Order Details')}</h2>
        ${o.cart.map((l) => this.line(l))}
        <div class="placed-rows">
          ${rows.map(([label, value]) => html`<div class="placed-row"><span>${this.t(label)} :</span> <span class="placed-value">${value}</span></div>`)}
        </div>
      </ion-card>
      <ion-card class="placed-card">
        <h2 class="placed-card-title">${this.t('Shipping Details')}</h2>
        <div class="placed-address">
          <div>${d?.firstname}&nbsp;&nbsp;${d?.lastname}</div>
          <div>${d?.address1}</div>
          <div>PIN:${d?.postcode},${d?.state_name} ,${d?.country_name}</div>
          <div>Phone No. ${d?.phone_mobile}</div>
          <div class="placed-status">${o.order_status}</div>
        </div>
        ${
          this.veltraPrompt
            ? html`<p class="placed-veltra">
                ${this.t('To get attractive gifts on purchasing certain amount of quantity, please register yourself for Veltra Loyalty Program')}
              </p>`
            : nothing
        }
      </ion-card>
      <ion-button expand="block" class="placed-continue" @click=${() => this.go(() => this.gotohome())}>
        ${this.veltraPrompt ? 'Veltra Loyalty Program' : this.t('CONTINUE')}
      </ion-button>
    `;
  }

  /**
   * The array check comes before content(), which maps over the cart without testing it again.
   */
  override render() {
    const o = this.orderdata;
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
          <ion-title>${this.t('Order Placed')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>${o && Array.isArray(o.cart) && o.cart.length > 0 ? this.content(o) : nothing}</ion-content>
    `;
  }
}
