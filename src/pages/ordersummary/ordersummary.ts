/*
 * Shows the checkout summary and carries an order from the press of Proceed to its last screen.
 * Cart, bank details, customer and both addresses are read from the store on load, each on its
 * own. The tapped payment option becomes the mode, from which one helper works out both the
 * amounts shown and those sent. The shop server must create the order before the gateway checkout
 * opens, because the checkout needs ids from that reply. One order object and one loading
 * indicator pass through the whole chain.
 */
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { formatMoney } from '../../../common/money.ts';
import { orderAmounts } from '../../../common/order-amounts.ts';
import { checkoutSteps } from '../../app/base/checkout-steps.ts';
import { PageElement } from '../../app/base/page.ts';
import type { AddressRecord } from '../../app/models/addressmodel.ts';
import type { CartLine } from '../../app/models/cartmodel.ts';
import { OrderModel } from '../../app/models/ordermodel.ts';
import type { Id, UserRecord } from '../../app/models/usermodel.ts';
import { type CheckoutOptions, type CheckoutSuccess, GATEWAY_LOGO_PATH, isCheckoutSuccess } from '../../app/platform/platform.ts';
import { type OverlayHandle, presentAlert } from '../../app/services/overlays.ts';
import { webHost } from '../../app/services/settings.ts';
import { codeOf, newIdempotencyKey } from '../../providers/rest/rest.ts';

/**
 * Serves also as the fallback when a refusal brings no text, and when an online order comes back
 * without what the gateway needs.
 */
export const ORDER_FAILED = 'Network Error, Order not completed please contact customer care';
/**
 * Shown when the status call itself fails, and in place of a missing text when the shop rejects
 * the payment.
 */
export const PAYMENT_FAILED = 'Network Error, Payment not completed please contact customer care';
/** A payment the gateway took but the shop server did not confirm in its reply: the gateway tells the shop itself. */
export const PAYMENT_PENDING =
  'Your payment has been received by the payment gateway and will be confirmed by the shop. You will find the order and its state in your Order History; please do not pay again.';
export const CHECKOUT_UNAVAILABLE =
  'The payment page cannot be opened on this device. Your order has been kept; please contact customer care to pay for it.';

/** The order as the summary completes it from the shop server's reply and hands it to the confirmation. */
export interface PlacedOrder extends OrderModel {
  /**
   * Both fields are optional because the order is built before the request goes out, and they are
   * filled in from the reply.
   */
  order_reference?: string;
  order_id?: Id;
}

/**
 * Each field is optional because the body comes from the network. place() checks what it depends
 * on: order_id and order_reference for any order, and payabbhi_order_id and payable_amount for an
 * online one.
 */
interface CreateReply {
  responsecode?: unknown;
  status?: string;
  order_reference?: string;
  order_id?: Id;
  current_state_name?: string;
  delivery_address_id?: Id;
  invoice_address_id?: Id;
  payable_amount?: unknown;
  payabbhi_order_id?: string;
}

/** Quantity times price of a line; an empty quantity counts 0. */
function lineValue(line: Pick<CartLine, 'product_qtnty' | 'product_price'>): number {
  // An undefined quantity would give NaN and spoil the sum of the whole cart, not just this line.
  const qty = line.product_qtnty;
  return (qty === null || qty === undefined || qty === '' ? 0 : Number(qty)) * Number(line.product_price);
}

/** Whether the mode is bank transfer (1), as the number or its text. */
const isBankTransfer = (mode: unknown) => String(mode).trim() === '1';

/** The order summary: shipping details, the lines, the payment choice and the order placed through the chain. */
export class OrdersummaryPage extends PageElement {
  @state() lines: CartLine[] = [];
  /**
   * Tells a cart not yet read from one read and found empty. The lines heading and the preselected
   * payment option wait for it.
   */
  @state() linesLoaded = false;
  @state() user: UserRecord | undefined;
  @state() delivery: AddressRecord | undefined;
  /**
   * Not reactive, since nothing on the screen shows the invoice address.
   */
  invoice: AddressRecord | undefined;
  /** 0 online, 1 bank transfer: the number 1 once the lines are read, then the tapped option's text. */
  @state() mode: number | string = 1;
  /**
   * Switches the Total and You Save rows and the bank rows. It is kept apart from the mode: when
   * the bank details cannot be read it stays false while the mode is already 1.
   */
  @state() bankBlock = false;
  /** The sum of the lines, unrounded; the amounts shown and sent are rounded from it as the order record holds them. */
  @state() totalvalue = 0;
  /**
   * The order most recently built by place(), assigned before the request is sent. Rendering does
   * not depend on it.
   */
  order: PlacedOrder | undefined;

  /** True from Proceed until the chain ends, so a second press cannot start a second order meanwhile. */
  private placing = false;

  /**
   * The five reads run side by side and may settle in any order, so no handler relies on the
   * result of another.
   */
  override ionViewDidLoad(): void {
    const { store } = this.s;
    // Used for a failed read and for an empty one alike. It runs once per missing address, so two
    // missing addresses push the screen twice.
    const toAddressScreen = () =>
      this.s.nav.push(this, 'DeliveryaddressPage').catch((err) => console.error('Summary: could not open the address screen', err));
    store.get<unknown>('cartarray').then(
      (lines) => {
        // A stored value that is not an array counts as an empty cart; only a failed read sends
        // the customer to quick buy.
        this.lines = Array.isArray(lines) ? (lines as CartLine[]) : [];
        this.linesLoaded = true;
        // Has to follow the assignment of the lines, because it sums whatever this.lines holds at
        // that moment.
        this.totalprice_calculation();
        this.mode = 1;
      },
      () => {
        this.s.nav.push(this, 'QuickPage').catch((err) => console.error('Summary: could not open quick buy', err));
      },
    );
    // Only the success of this read matters: the account data on screen comes from the settings,
    // not from the stored value.
    store.get('bankdetails').then(
      () => {
        this.bankBlock = true;
      },
      () => {},
    );
    // A missing customer does not disturb the page at this point; orderplace() asks for the
    // sign-in when Proceed is pressed.
    store.get<UserRecord>('user').then(
      (user) => {
        this.user = user ?? undefined;
      },
      (err) => console.info('Summary: no customer stored', err),
    );
    store.get<AddressRecord | null>('deliveryadress').then((a) => {
      if (a) this.delivery = a;
      else void toAddressScreen();
    }, toAddressScreen);
    store.get<AddressRecord | null>('invoiceadress').then((a) => {
      if (a) this.invoice = a;
      else void toAddressScreen();
    }, toAddressScreen);
  }

  totalprice_calculation(): void {
    // Starting from 0 gives an empty cart a total of 0. Lines of 20 × 1055 and 100 × 49 give 21100
    // + 4900 = 26000.
    this.totalvalue = this.lines.reduce((sum, line) => sum + lineValue(line), 0);
  }

  /** Runs after the tapped option has become the mode: the bank rows follow it, and "Total Payable" with them. */
  bank_Details(): void {
    this.bankBlock = isBankTransfer(this.mode);
  }

  /** A tap on an option, the chosen one included (a group reports no change for that, but it shows the bank rows). */
  tap(value: string): void {
    // Both the group's change event and the click on an option end up here, so one tap may run
    // this twice with the same result. Anything but the two option values is ignored and cannot
    // become the mode.
    if (value !== '0' && value !== '1') return;
    this.mode = value;
    this.bank_Details();
  }

  gotoprev(): Promise<void> {
    return this.s.nav.pop(this);
  }

  /**
   * Guards the chain and owns the indicator. With an address missing it does nothing, since the
   * address is either still being read or its screen has already been pushed.
   */
  async orderplace(): Promise<void> {
    if (this.placing) return;
    // The chain works on these local references, so a later change of the fields does not affect
    // an order under way.
    const { user, delivery, invoice } = this;
    if (!delivery || !invoice) return;
    if (!user) {
      // Checkout through the cart always has a customer; without one, the sign-in comes first.
      await this.s.nav.push(this, 'LoginPage');
      return;
    }
    // No await lies between the check at the top and this line once a customer is known, so a
    // second click cannot slip in between.
    this.placing = true;
    const loading = this.s.overlays.loading({ message: 'Please wait...' });
    try {
      await this.place(user, delivery, invoice, loading);
    } finally {
      // Runs for each way out of place(), a thrown error included. Without it a failed order would
      // leave Proceed dead, and the branches that do not dismiss the indicator themselves would
      // leave it on screen.
      this.placing = false;
      void loading.dismiss();
    }
  }

  /** The whole chain under one indicator; each way out says what happened, and the indicator goes with it. */
  private async place(user: UserRecord, delivery: AddressRecord, invoice: AddressRecord, loading: OverlayHandle): Promise<void> {
    // Read once for the whole chain: a tap while the request is out changes the screen but not the
    // path this order takes.
    const bank = isBankTransfer(this.mode);
    this.totalprice_calculation();
    // For a total of 26000, bank transfer gives 260.00 off and 25740.00 to pay; online gives 0 off
    // and 26000.00 to pay.
    const amounts = orderAmounts(this.totalvalue, bank);
    // The amounts go in by position. discount_cost is the sum to pay and discount_price the sum
    // taken off, so swapping them would still compile and send wrong figures.
    const order: PlacedOrder = new OrderModel(
      user.id_customer,
      amounts.total_cost,
      amounts.discount_cost,
      amounts.discount_price,
      this.mode,
      this.lines,
      delivery,
      invoice,
    );
    this.order = order;
    let reply: CreateReply | null;
    // The key is made anew on each press, so pressing again after a failure counts as a new order.
    try {
      // One press, one order: a resend of this request (same key) is answered, not placed again.
      reply = await this.s.rest.postdataapi<CreateReply | null>(order, 'controller=ordercreate-api', {
        idempotencyKey: newIdempotencyKey(),
      });
    } catch (err) {
      console.error('ordercreate-api failed', err);
      presentAlert(this.s.overlays, 'Error', ORDER_FAILED);
      return;
    }
    // An empty reply does not match this code and falls through to the next check.
    if (codeOf(reply) === '201') {
      // A refused order is no order: the server says why (prices changed, minimum, address).
      void loading.dismiss();
      presentAlert(this.s.overlays, 'Error !!', reply?.status ?? ORDER_FAILED);
      return;
    }
    // The two ids are taken as proof that the order exists; no other response code is examined.
    if (!reply || reply.order_id === undefined || reply.order_reference === undefined) {
      presentAlert(this.s.overlays, 'Error', ORDER_FAILED);
      return;
    }
    order.order_reference = reply.order_reference;
    order.order_id = reply.order_id;
    // The state named by the server replaces the one the order was built with, which remains when
    // the reply names none.
    order.order_status = String(reply.current_state_name ?? order.order_status);
    // A reply without an address id leaves the existing one. This happens before the payment
    // branch, so the ids are kept whatever becomes of the payment.
    delivery.id_address = reply.delivery_address_id ?? delivery.id_address;
    invoice.id_address = reply.invoice_address_id ?? invoice.id_address;
    // Neither write is awaited: a failure is logged and holds up neither the confirmation nor the
    // payment.
    this.s.store.set('address', delivery).catch((err) => console.error('Could not store the delivery address', err));
    this.s.store.set('iaddress', invoice).catch((err) => console.error('Could not store the invoice address', err));

    // A bank transfer ends here, with the money still to come, so the order goes to the
    // confirmation with the state the server gave it.
    if (bank) {
      await this.s.nav.setRoot(this, 'OrderplacedPage', { orderdata: order });
      return;
    }
    // A missing amount becomes NaN under Number and is caught by the same test as an unreadable
    // one.
    if (!reply.payabbhi_order_id || !Number.isFinite(Number(reply.payable_amount))) {
      // Nothing the gateway could charge: the order stays with the shop, unpaid.
      presentAlert(this.s.overlays, 'Error', ORDER_FAILED);
      return;
    }
    await this.pay(order, reply, user, delivery, loading);
  }

  /**
   * Expects an order the shop has already created, with a gateway order id and a finite amount,
   * both checked by place().
   */
  private async pay(
    order: PlacedOrder,
    reply: CreateReply,
    user: UserRecord,
    delivery: AddressRecord,
    loading: OverlayHandle,
  ): Promise<void> {
    // The checkout is looked up only after the platform reports ready, so its availability is not
    // judged too early.
    await this.s.platform.ready();
    const { checkout } = this.s.platform;
    if (!checkout.available()) {
      void loading.dismiss();
      presentAlert(this.s.overlays, 'Error', CHECKOUT_UNAVAILABLE);
      return;
    }
    // The fallback only satisfies the optional type, since place() has already turned away a reply
    // without this id.
    const gatewayOrder = String(reply.payabbhi_order_id ?? '');
    // The amount to charge is the server's figure from the reply, not the one computed on this
    // page.
    const options: CheckoutOptions = {
      access_id: this.s.settings.gatewayAccessId,
      order_id: gatewayOrder,
      amount: Number(reply.payable_amount),
      name: 'ORVEX',
      description: 'Purchase from mobile app',
      image: webHost(this.s.settings) + GATEWAY_LOGO_PATH,
      prefill: { name: String(delivery.firstname ?? ''), email: String(user.email ?? ''), contact: String(delivery.phone_mobile ?? '') },
      notes: { merchant_order_id: String(order.order_reference ?? '') },
      theme: { color: '#274686' },
    };
    // The indicator stays up while the checkout is open. Success and failure both arrive as an
    // outcome, told apart by isCheckoutSuccess.
    const outcome = await checkout.open(options);
    if (isCheckoutSuccess(outcome)) {
      await this.paid(order, reply, user, outcome, loading);
      return;
    }
    // Tells the shop that the payment did not go through. If this call fails it is only logged, so
    // the customer still sees the gateway's message and reaches the tabs.
    try {
      await this.s.rest.postdataapi({ payment_id: 0, order_id: gatewayOrder, payment_signature: '' }, 'controller=paymentstatus-api');
    } catch (err) {
      console.error('paymentstatus-api (failure) failed', err);
    }
    void loading.dismiss();
    presentAlert(this.s.overlays, 'Error', outcome.message);
    // The stored cart survives this way out, because the confirmation page, which empties it, is
    // not opened.
    await this.s.nav.setRoot(this, 'TabsPage');
  }

  /**
   * Runs after the gateway has reported success. The order is marked as accepted only once the
   * shop has answered "200" to the payment id and signature.
   */
  private async paid(
    order: PlacedOrder,
    reply: CreateReply,
    user: UserRecord,
    payment: CheckoutSuccess,
    loading: OverlayHandle,
  ): Promise<void> {
    let status: { responsecode?: unknown; status?: string } | null;
    try {
      status = await this.s.rest.postdataapi(
        {
          payment_id: payment.payment_id,
          order_id: payment.order_id,
          payment_signature: payment.payment_signature,
          del_id: reply.delivery_address_id,
          inv_id: reply.invoice_address_id,
          user_email: user.email,
          user_id: user.id_customer,
        },
        'controller=paymentstatus-api',
      );
    } catch (err) {
      console.error('paymentstatus-api failed', err);
      // The gateway has already reported success here, so the text speaks of the payment rather
      // than the order, and the customer stays on this page.
      presentAlert(this.s.overlays, 'Error', PAYMENT_FAILED);
      return;
    }
    const code = codeOf(status);
    void loading.dismiss();
    if (code === '200') {
      presentAlert(this.s.overlays, 'Thank you !!', 'Payment Successful');
      // Both fields are set before the order is handed over, because the confirmation displays the
      // transaction id and the status.
      order.payment_id = payment.payment_id;
      order.order_status = 'Payment Accepted';
      await this.s.nav.setRoot(this, 'OrderplacedPage', { orderdata: order });
    } else if (code === '201') {
      presentAlert(this.s.overlays, 'Error !!', status?.status ?? PAYMENT_FAILED);
    } else {
      // Any code other than the two above lands here, where the payment counts as received but not
      // yet confirmed.
      presentAlert(this.s.overlays, 'Payment', PAYMENT_PENDING);
    }
  }

  private go(move: () => Promise<void>): void {
    move().catch((err) => console.error('Summary: navigation failed', err));
  }

  /**
   * Uses the picture stored with each line, whereas the confirmation shows one picture for all of
   * them.
   */
  private line(line: CartLine) {
    return html`
      <div class="summary-line">
        <img class="summary-line-picture" src=${line.thumbail_image2} alt="" />
        <div class="summary-line-text">
          <strong>${line.product_name}</strong>
          <div>${this.t('SKU')} : ${line.product_name}</div>
          <div>${this.t('Size')} : ${line.product_dia_size}</div>
          <div>${this.t('Quantity')} : ${line.product_qtnty ?? ''}</div>
          <div>${this.t('Pricing Zone')} : ${line.zone_name}</div>
          <div>${this.t('Price')} : <span class="summary-line-price">₹ ${formatMoney(lineValue(line))}</span></div>
        </div>
      </div>
    `;
  }

  /** The amounts the order will carry, shown as the record will hold them (two decimals, digit grouping). */
  private amounts() {
    const bank = isBankTransfer(this.mode);
    // The same helper and total as in place(), so the customer is charged what the screen shows.
    const a = orderAmounts(this.totalvalue, bank);
    const money = (v: string | number) => `₹ ${formatMoney(v)}`;
    // The outer rows follow bankBlock and the payable amount follows the mode, so a discounted
    // amount can stand alone while the bank block is off.
    return html`
      ${this.bankBlock ? html`<div class="summary-row"><span>${this.t('Total')}</span><span class="summary-total">${money(a.total_cost)}</span></div>` : nothing}
      <div class="summary-row payable"><span>${this.t('Total Payable')}</span><span class="summary-payable">${money(a.discount_cost)}</span></div>
      ${
        this.bankBlock
          ? html`<div class="summary-row save"><span>${this.t('You Save')}</span><span class="summary-save">${money(bank ? a.discount_price : 0)}</span></div>`
          : nothing
      }
    `;
  }

  private bankDetails() {
    const s = this.s.settings;
    // The labels are printed as written here; only the heading above them goes through
    // translation.
    const rows: [string, string][] = [
      ['Account Owner :', s.bankAccountOwner],
      ['Account Number :', s.bankAccountNumber],
      ['IFSC Code :', s.bankIfsc],
      ['Bank Name :', s.bankName],
      ['Branch Name :', s.bankBranch],
      ['Address :', s.bankBranchAddress],
    ];
    return html`
      <h3 class="summary-heading">${this.t('Bank Details')}</h3>
      ${rows.map(([label, value]) => html`<div class="summary-bank-row"><span>${label}</span><span>${value}</span></div>`)}
    `;
  }

  override render() {
    const d = this.delivery;
    // The options carry text values, so the initial number 1 must become "1" to match. The group
    // gets no value until the lines are read, so no option appears chosen before then.
    const modeValue = String(this.mode);
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-back-button></ion-back-button><ion-menu-button></ion-menu-button></ion-buttons>
          <ion-title>${this.t('Order Details')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        ${checkoutSteps((key) => this.t(key), 1)}
        <ion-card class="summary-card">
          <div class="summary-card-head">
            <h2 class="summary-heading">${this.t('Shipping Details')}</h2>
            <button type="button" class="summary-change link" @click=${() => this.go(() => this.gotoprev())}>${this.t('Change')}</button>
          </div>
          ${
            d
              ? html`
                <div class="summary-address">
                  <div>${d.firstname} ${d.lastname}</div>
                  <div>${d.address1}</div>
                  <div>${d.city} ${d.postcode}</div>
                  <div>Phone No. ${d.phone_mobile}</div>
                </div>
              `
              : nothing
          }
          ${this.linesLoaded ? html`<h2 class="summary-heading">${this.t('Order Summary')}</h2>${this.lines.map((l) => this.line(l))}` : nothing}
        </ion-card>
        <ion-card class="summary-card">
          <h2 class="summary-heading">${this.t('Choose your payment method')}</h2>
          <ion-radio-group
            .value=${this.linesLoaded ? modeValue : undefined}
            @ionChange=${(e: CustomEvent<{ value: string }>) => this.tap(e.detail.value)}
          >
            <ion-radio class="summary-option" value="0" label-placement="end" justify="start" @click=${() => this.tap('0')}>${this.t('Pay With Card/EMI,Net Banking ,Payabhi')}</ion-radio>
            <ion-radio class="summary-option" value="1" label-placement="end" justify="start" @click=${() => this.tap('1')}
              >${this.t('Pay by Bank transfer(RTGS/NEFT/IMPS/DD/Bank Draft/Check Courier) and get a discount of 1%')}</ion-radio
            >
          </ion-radio-group>
          ${this.amounts()} ${this.bankBlock ? this.bankDetails() : nothing}
        </ion-card>
        <ion-button expand="block" class="summary-proceed" @click=${() => this.go(() => this.orderplace())}>${this.t('Proceed')}</ion-button>
      </ion-content>
    `;
  }
}
