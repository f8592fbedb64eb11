/*
 * Shows one order in detail and lets the customer mark products for return, write to the shop
 * about the order, or fetch its invoice. Loading posts the order id and spreads the reply over
 * reactive fields, from which the whole screen is drawn; until that succeeds only a spinner
 * appears. Return quantities are typed into an alert, checked by two pure functions and written
 * onto the loaded product lines, which the return request later posts back whole. The return and
 * invoice requests rely on the loaded order for the customer id, so they do nothing before it is
 * there.
 */
import { chevronDown, refresh } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { property, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { inIndia } from '../../../common/india-time.ts';
import { formatMoney } from '../../../common/money.ts';
import { PageElement } from '../../app/base/page.ts';
import { sendFromButton } from '../../app/base/requests.ts';
import { type AlertData, presentAlert } from '../../app/services/overlays.ts';
import { codeOf } from '../../providers/rest/rest.ts';
import { isOne } from '../orderhistory/orderhistory.ts';

/** One product line of the order as the shop reports it; `return_qty` is what the screen marks. */
export interface ProductLine {
  product_reference: string;
  product_name: string;
  diameter_size: string;
  pricing_zone: string;
  product_price: string | number;
  product_quantity: string | number;
  return_qty: number | string;
  /**
   * Lets a line carry further fields from the shop. They stay on the object and go back with it
   * when processreturn posts the lines.
   */
  [field: string]: unknown;
}

export interface StateEntry {
  date_add: string;
  order_status_name: string;
}

/** The order record of `orderhistorydetails-api` (fields the screen uses). */
export interface OrderDetails {
  id_customer: string | number;
  reference: string;
  date_add: string;
  payment: string;
  order_status: StateEntry[];
  deliver_firstname: string;
  deliver_lastname: string;
  deliver_address: string;
  deliver_city: string;
  deliver_postcode: string;
  deliver_phone_mobile: string;
  invoice_firstname: string;
  invoice_lastname: string;
  invoice_address: string | null;
  invoice_city: string;
  invoice_postcode: string;
  invoice_phone_mobile: string;
  product_details: ProductLine[];
  is_return_eligible: number | string;
  is_invoice: number | string;
  total_products: string | number;
  total_discounts: string | number;
  total_paid: string | number;
}

/** The two products a message can be about. */
export const MESSAGE_PRODUCTS = [
  { label: 'ORVEX TMT', value: 'orvex' },
  { label: 'Hoopform', value: 'ring' },
] as const;

export const TOO_MANY = 'Return quantity must not be greater than order quantity';
export const NOT_VALID = 'Return quantity is not valid';
export const THANKS = 'Your feedback is registered with us';
export const INVOICE_FILE = 'invoice.pdf';

/**
 * A typed quantity as a number: blanks around it ignored, the empty text is 0,
 * decimals allowed; anything else (letters, signs, exponents) is not a number.
 */
export function quantityOf(text: unknown): number {
  const t = String(text ?? '').trim();
  if (t === '') return 0;
  return /^(\d+(\.\d*)?|\.\d+)$/.test(t) ? Number(t) : Number.NaN;
}

/** The refusal of a typed return quantity for a line of `ordered`, or undefined when it may be marked. */
export function returnRefusal(typed: number, ordered: number): string | undefined {
  if (typed > ordered) return TOO_MANY;
  if (Number.isNaN(typed) || typed < 1) return NOT_VALID;
  return undefined;
}

/**
 * The record is optional because the reply is unchecked JSON; loaddata tests its shape before
 * using it.
 */
interface DetailsReply {
  order_history?: OrderDetails;
}

export class OrderhistorydetailsPage extends PageElement {
  /**
   * Set as a property only, never read from an HTML attribute. Its type is left open because the
   * page just passes it on unchanged in its requests.
   */
  @property({ attribute: false }) order_id: unknown;

  @state() orderdata: OrderDetails | undefined;
  /**
   * Starts as the same array as the order's product_details, then becomes a copy after the first
   * marked return. The line objects stay shared with orderdata throughout. A row's position in
   * this array is its identity for returnset and applyReturn, so reordering or filtering it while
   * an alert is open would mark the wrong product.
   */
  @state() productlines: ProductLine[] = [];
  @state() statehistory: StateEntry[] = [];
  @state() dataloaded = false;
  @state() invoiceaddressshown = false;
  @state() returnsallowed = false;
  @state() invoiceoffered = false;
  /**
   * A lone blank counts as no text, since processreturn trims before testing. The text itself is
   * posted untrimmed.
   */
  @state() explanation = ' ';
  @state() messageproduct: string | undefined;
  @state() message = ' ';

  override ionViewDidLoad(): void {
    void this.loaddata();
  }

  /**
   * Fills every field the body draws from. A failed request, or a reply without an order object,
   * returns early and leaves dataloaded false, so the spinner remains and no half-filled order is
   * shown.
   */
  async loaddata(): Promise<void> {
    let reply: DetailsReply | null;
    try {
      reply = await this.s.rest.postdataapi<DetailsReply | null>({ order_id: this.order_id }, 'controller=orderhistorydetails-api');
    } catch (err) {
      // The spinner stays, as the order history's does.
      console.error('orderhistorydetails-api failed', err);
      return;
    }
    const order = reply?.order_history;
    // typeof null is also "object", hence the separate null test.
    if (typeof order !== 'object' || order === null) return;
    this.orderdata = order;
    // A list that is missing or not an array becomes an empty one, because rendering calls map on
    // both lists without checking.
    this.statehistory = Array.isArray(order.order_status) ? order.order_status : [];
    this.productlines = Array.isArray(order.product_details) ? order.product_details : [];
    // The declared type does not list undefined, but the reply is not validated at run time, so an
    // absent field has to hide the invoice address as well.
    this.invoiceaddressshown = order.invoice_address !== '' && order.invoice_address !== null && order.invoice_address !== undefined;
    this.returnsallowed = isOne(order.is_return_eligible);
    this.invoiceoffered = isOne(order.is_invoice);
    // Set last, after the fields it vouches for. With no await between these assignments, Lit
    // batches them into a single render.
    this.dataloaded = true;
  }

  /**
   * Asks for the quantity of one line. The index is held by the Apply handler until the alert is
   * answered, and anything other than an object with a quantity is passed on as empty text, which
   * applyReturn then refuses. Cancel has no handler and leaves the line as it was.
   */
  returnset(index: number): void {
    this.s.overlays.alert({
      title: 'Return Product',
      subTitle: 'Enter quentity',
      inputs: [{ name: 'quantity', type: 'text', placeholder: 'Enter quantity' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Apply', handler: (data: AlertData) => this.applyReturn(index, typeof data === 'object' && data ? data.quantity : '') },
      ],
    });
  }

  /**
   * Marks the line on the screen only; nothing reaches the shop until processreturn runs. A
   * refused quantity leaves the earlier mark untouched, and a second accepted one replaces the
   * first instead of adding to it.
   */
  private applyReturn(index: number, typed: string | undefined): void {
    const line = this.productlines[index];
    if (line === undefined) return;
    const quantity = quantityOf(typed);
    const refusal = returnRefusal(quantity, quantityOf(line.product_quantity));
    if (refusal !== undefined) {
      presentAlert(this.s.overlays, 'Error', refusal);
      return;
    }
    line.return_qty = quantity;
    // Writing into a line object is invisible to Lit, which compares the field by identity. A new
    // array holding the same lines is what triggers the redraw with the new quantity.
    this.productlines = [...this.productlines];
  }

  /**
   * Posts every product line, marked or not, together with the explanation. Both early exits come
   * before the loading indicator opens, so they have nothing to dismiss.
   */
  async processreturn(): Promise<void> {
    const order = this.orderdata;
    if (order === undefined) return;
    if (this.explanation.trim() === '') {
      presentAlert(this.s.overlays, 'Error', 'Please provide explation for product return');
      return;
    }
    const body = {
      order_id: this.order_id,
      product_details: this.productlines,
      explanation: this.explanation,
      customer_id: order.id_customer,
      reference: order.reference,
    };
    const loading = this.s.overlays.loading();
    try {
      const reply = await this.s.rest.postdataapi(body, 'controller=returnquantity-api');
      if (codeOf(reply) === '200') {
        presentAlert(this.s.overlays, 'Sucess', 'Return request accepted');
        void this.s.nav.push(this, 'ReturnPage', { cust_id: order.id_customer });
      } else {
        presentAlert(this.s.overlays, 'Error', 'Unable to accept return request');
      }
    } catch (err) {
      console.error('returnquantity-api failed', err);
    } finally {
      // Runs after acceptance, refusal and a thrown error alike, so the indicator cannot stay over
      // the page.
      void loading.dismiss();
    }
  }

  /**
   * The current choice is preselected by comparing values, so reopening the alert shows it.
   * Nothing is stored until OK is pressed.
   */
  chooseProduct(): void {
    this.s.overlays.alert({
      title: 'Choose Product',
      inputs: MESSAGE_PRODUCTS.map((p) => ({ type: 'radio', label: p.label, value: p.value, checked: p.value === this.messageproduct })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'OK',
          // AlertData can be text or an object. Only text equal to one of the offered values is
          // taken, so pressing OK with nothing selected keeps the previous choice.
          handler: (data: AlertData) => {
            if (typeof data === 'string' && MESSAGE_PRODUCTS.some((p) => p.value === data)) this.messageproduct = data;
          },
        },
      ],
    });
  }

  /**
   * Checks the message, then sends it to the shop, which keeps it with the order.
   * The thanks come only once the shop has stored it; a refusal shows the shop's
   * reason. The form is emptied after every press, except when the message could
   * not reach the shop: then it stays for another try.
   */
  async sendmessage(): Promise<void> {
    // Both values are copied first, so the request uses what was on the form when the button was
    // pressed, whatever happens to the fields later.
    const product = this.messageproduct;
    const message = this.message;
    const clear = () => {
      this.messageproduct = undefined;
      this.message = '';
    };
    if (product === undefined) {
      presentAlert(this.s.overlays, 'Error', 'Please provide a product');
      clear();
      return;
    }
    if (message.trim() === '') {
      presentAlert(this.s.overlays, 'Error', 'Please provide message');
      clear();
      return;
    }
    const sent = await sendFromButton<{ responsecode?: unknown; status?: string }>(
      this.s,
      { order_id: this.order_id, product, message },
      'controller=ordermessage-api',
    );
    // A falsy result leaves the form filled for another try; any answer from the shop gets past
    // this point and clears it, before its code is looked at.
    if (!sent) return;
    clear();
    const code = codeOf(sent.reply);
    if (code === '200') presentAlert(this.s.overlays, 'Thank you', THANKS);
    else if (code === '201') presentAlert(this.s.overlays, 'Error !!', sent.reply?.status ?? '');
  }

  /**
   * Works in two stages: the shop is asked for a link, then the platform saves the file behind it.
   * The loading indicator covers only the first stage.
   */
  async pdfdownload(): Promise<void> {
    const order = this.orderdata;
    if (order === undefined) return;
    const loading = this.s.overlays.loading();
    try {
      const reply = await this.s.rest.postdataapi<{ responsecode?: unknown; pdf_link?: string } | null>(
        { order_id: this.order_id, customer_id: order.id_customer },
        'controller=pdfinvoice-api',
      );
      if (codeOf(reply) === '200') {
        // Not awaited: the indicator goes now, the alert comes when the file is saved.
        this.s.platform.files.download(String(reply?.pdf_link ?? ''), INVOICE_FILE).then(
          (path) => presentAlert(this.s.overlays, 'File Downloaded', path),
          (err) => console.error('invoice download failed', err),
        );
      } else {
        presentAlert(this.s.overlays, 'Error', 'No invoice found');
      }
    } catch (err) {
      console.error('pdfinvoice-api failed', err);
    } finally {
      void loading.dismiss();
    }
  }

  // ------------------------------------------------------------ rendering

  private address(prefix: 'deliver' | 'invoice', o: OrderDetails) {
    // Builds the field name from the prefix, so "deliver" with "city" reads deliver_city. One
    // template thus serves both addresses, provided the record keeps the two sets of names
    // parallel. The cast is needed because TypeScript does not accept a computed string as a key
    // of OrderDetails.
    const f = (name: string) => (o as unknown as Record<string, unknown>)[`${prefix}_${name}`] ?? '';
    return html`
      <div class="od-address" data-address=${prefix}>
        <p>${f('firstname')} ${f('lastname')}</p>
        <p>${f('address')}</p>
        <p>${f('city')}-${f('postcode')}</p>
        <p>Phone No - ${f('phone_mobile')}</p>
      </div>
    `;
  }

  /**
   * Shared by the heading and the product lines so that their columns line up. The widths add up
   * to 12, the full Ionic grid, and are matched by position, so callers must pass five cells in
   * the same order.
   */
  private columns(cells: unknown[], cls: string) {
    const sizes = ['2', '4', '2', '2', '2'];
    return html`<ion-row class=${cls}>${cells.map((c, i) => html`<ion-col size=${sizes[i]}>${c}</ion-col>`)}</ion-row>`;
  }

  private line(line: ProductLine, index: number) {
    // Price and quantity may arrive as text, so both are converted first: "1055" and "20" give
    // 21100. The total is for the quantity ordered and does not change when a return is marked.
    const total = Number(line.product_price) * Number(line.product_quantity);
    return html`
      <div class="od-line" data-line=${index}>
        ${this.columns(
          [
            line.product_reference,
            `${line.product_name} ${line.diameter_size} ${line.pricing_zone}`,
            line.product_price,
            html`<span class="od-returned">${line.return_qty}</span>`,
            line.product_quantity,
          ],
          'od-line-row',
        )}
        <div class="od-line-foot">
          <span class="od-line-total">${this.t('Total')} : ${formatMoney(total)}</span>
          ${
            this.returnsallowed
              ? html`<ion-button size="small" shape="round" fill="outline" class="od-return" @click=${() => this.returnset(index)}
                  ><ion-icon slot="start" .icon=${refresh} aria-hidden="true"></ion-icon>${this.t('Return')}</ion-button
                >`
              : nothing
          }
        </div>
      </div>
    `;
  }

  /**
   * Takes the order as an argument so that the template needs no undefined checks. Flags set in
   * loaddata decide whether the invoice button, the invoice address and the return controls exist
   * at all. Both text areas use live, which compares with the element's current value instead of
   * the last rendered one; that way emptying the message after sending reaches the box even if its
   * content had drifted from the field.
   */
  private body(o: OrderDetails) {
    const chosen = MESSAGE_PRODUCTS.find((p) => p.value === this.messageproduct);
    return html`
      <h2 class="od-heading">${this.t('Your Orders')}</h2>

      <ion-card class="od-card od-summary">
        <div class="od-card-title">${this.t('Order Reference')}</div>
        <div class="od-card-sub">${o.reference} - Placed on ${inIndia(o.date_add)}</div>
        <ion-card-content>
          <p>${this.t('Carrier')} : ORVEX</p>
          <p>${this.t('Payment Method')} : ${o.payment}</p>
          ${
            this.invoiceoffered
              ? html`<div class="od-center">
                  <ion-button class="od-invoice" @click=${() => this.pdfdownload()}>Download Your Invoice</ion-button>
                </div>`
              : nothing
          }
        </ion-card-content>
      </ion-card>

      <ion-card class="od-card od-status">
        <div class="od-card-title">${this.t('Order Status')}</div>
        <ion-card-content>
          <table class="od-history">
            <thead>
              <tr><th>${this.t('Date')}</th><th>${this.t('Status')}</th></tr>
            </thead>
            <tbody>
              ${this.statehistory.map((h) => html`<tr><td class="od-when">${inIndia(h.date_add)}</td><td>${h.order_status_name}</td></tr>`)}
            </tbody>
          </table>
          <h3 class="od-sub">${this.t('Delivery Address')}</h3>
          ${this.address('deliver', o)}
          ${
            this.invoiceaddressshown
              ? html`<h3 class="od-sub">${this.t('Invoice Address')}</h3>
                  ${this.address('invoice', o)}`
              : nothing
          }
        </ion-card-content>
      </ion-card>

      <ion-card class="od-card od-columns">
        ${this.columns(['Ref', this.t('Product'), this.t('Unit Price'), this.t('Returned'), this.t('Quantity')], 'od-head-row')}
      </ion-card>

      <ion-card class="od-card od-lines">${this.productlines.map((l, i) => this.line(l, i))}</ion-card>

      <ion-card class="od-card od-totals">
        <ion-card-content>
          <table class="od-total-table">
            <tbody>
              <tr><th class="od-total-label">${this.t('Items(tax incl)')}</th><td class="od-total-value">₹ ${o.total_products}</td></tr>
              <tr><th class="od-total-label">${this.t('Rebate')}</th><td class="od-total-value">₹${o.total_discounts}</td></tr>
              <tr><th class="od-total-label">${this.t('Shipping & Handling(tax incl)')}</th><td class="od-total-value">₹ 0.00</td></tr>
              <tr class="od-grand"><th class="od-total-label">${this.t('Total')}</th><td class="od-total-value">₹ ${o.total_paid}</td></tr>
            </tbody>
          </table>
        </ion-card-content>
      </ion-card>

      ${
        this.returnsallowed
          ? html`<ion-card class="od-card od-return-card">
              <div class="od-card-title">${this.t('Merchandise Return')}</div>
              <ion-card-content>
                <p class="od-note">
                  ${this.t(
                    'If you wish to return one or more products, please click on the corresponding return button and provide an explanation for the return. When complete, click the button below.',
                  )}
                </p>
                <ion-textarea
                  name="explanation"
                  rows="3"
                  fill="outline"
                  aria-label=${this.t('Merchandise Return')}
                  .value=${live(this.explanation)}
                  @ionInput=${(e: Event) => (this.explanation = String((e.currentTarget as { value?: unknown }).value ?? ''))}
                ></ion-textarea>
                <div class="od-center">
                  <ion-button class="od-make-return" @click=${() => this.processreturn()}>${this.t('MAKE RETURN OF GOODS SLIP')}</ion-button>
                </div>
              </ion-card-content>
            </ion-card>`
          : nothing
      }

      <ion-card class="od-card od-message">
        <div class="od-card-title">${this.t('Add a Message')}</div>
        <ion-card-content>
          <button type="button" class="od-choice ${chosen ? '' : 'empty'}" @click=${() => this.chooseProduct()}>
            <span>${chosen?.label ?? 'Choose Product'}</span>
            <ion-icon .icon=${chevronDown} aria-hidden="true"></ion-icon>
          </button>
          <ion-textarea
            name="message"
            rows="3"
            fill="outline"
            aria-label=${this.t('Add a Message')}
            .value=${live(this.message)}
            @ionInput=${(e: Event) => (this.message = String((e.currentTarget as { value?: unknown }).value ?? ''))}
          ></ion-textarea>
          <div class="od-center">
            <ion-button class="od-send" @click=${() => this.sendmessage()}>${this.t('SUBMIT')}</ion-button>
          </div>
        </ion-card-content>
      </ion-card>
    `;
  }

  /**
   * The header with its back button is drawn in both states, so the customer can leave while the
   * order is loading or after loading failed. Testing orderdata as well narrows its type for body.
   */
  override render() {
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-back-button></ion-back-button><ion-menu-button></ion-menu-button></ion-buttons>
          <ion-title>${this.t('Order Details')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        ${
          this.dataloaded && this.orderdata
            ? this.body(this.orderdata)
            : html`<div class="od-spinner"><ion-spinner name="crescent" color="primary"></ion-spinner></div>`
        }
      </ion-content>
    `;
  }
}
