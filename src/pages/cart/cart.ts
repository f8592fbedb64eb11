import { html, nothing } from 'lit';
import { property, state } from 'lit/decorators.js';
import { formatMoney, formatRupees } from '../../../common/money.ts';
import { PageElement } from '../../app/base/page.ts';
import type { CartLine } from '../../app/models/cartmodel.ts';
import { reachesMinimum } from '../../app/models/order-value.ts';
import { type AlertData, presentAlert } from '../../app/services/overlays.ts';
import { webHost } from '../../app/services/settings.ts';
import { spoken } from '../../app/services/spoken.ts';

/** The least cart total that may go on to checkout, in rupees. */
export const TERMS_PATH = 'content/3-terms-and-conditions-of-use';
/** Shown over the edit alert when the entry is not a whole number of pieces. */
export const QUANTITY_REFUSED = 'Only number accepted';

/** A quantity or price as a number; an empty or missing quantity counts 0. */
function amount(v: unknown): number {
  return v === null || v === undefined || v === '' ? 0 : Number(v);
}

export function lineTotal(line: Pick<CartLine, 'product_qtnty' | 'product_price'>): number {
  return amount(line.product_qtnty) * amount(line.product_price);
}

/** What the edit alert's entry becomes: digits (blanks around them allowed) or nothing; anything else is refused. */
export function quantityOf(entry: string): number | undefined {
  const t = entry.trim();
  if (t === '') return 0;
  return /^\d+$/.test(t) ? Number(t) : undefined;
}

export class CartPage extends PageElement {
  /** "CartPage" when a sign-up begun here made this screen the root; BACK then opens quick buy. */
  @property({ attribute: false }) prevpage?: string;

  @state() cartarray: CartLine[] = [];
  @state() totalvalue = 0;
  @state() terms = false;
  /** False until the first read of the cart has ended, so an empty cart is not announced early. */
  @state() private cartRead = false;

  /** The read started on the latest entry; the write on leaving waits for it, so a slow read cannot be overwritten by the empty list. */
  private reading: Promise<void> = Promise.resolve();

  override ionViewWillEnter(): void {
    this.reading = this.loaddata();
  }

  override ionViewWillLeave(): void {
    // Hidden under later screens, the cart was left (and stored) when the next one was pushed. The
    // framework tells it again when a new root removes it, which would write back a cart that the
    // order confirmation has just emptied.
    if (this.classList.contains('ion-page-hidden')) return;
    this.update_storege();
  }

  async loaddata(): Promise<void> {
    let lines: unknown;
    try {
      lines = await this.s.store.get<unknown>('cartarray');
    } catch (err) {
      console.info('No cart stored:', String(err));
      lines = [];
    }
    this.cartarray = Array.isArray(lines) ? (lines as CartLine[]) : [];
    this.cartRead = true;
    this.totalprice_calculation();
  }

  totalprice_calculation(): void {
    this.totalvalue = this.cartarray.reduce((sum, line) => sum + lineTotal(line), 0);
  }

  /** Writes the whole list; failures are only logged. */
  private store(): Promise<void> {
    return this.s.store.set('cartarray', this.cartarray);
  }

  update_storege(): void {
    void this.reading.then(() => this.store()).catch((err) => console.error('Could not store the cart on leaving', err));
  }

  change_quantity(i: number): void {
    const line = this.cartarray[i];
    if (!line) return;
    this.s.overlays.alert({
      title: 'Edit Quantity',
      subTitle: `${line.product_name}-${line.product_dia_size}`,
      inputs: [{ name: 'quantity', type: 'tel', placeholder: 'Enter Quantity', value: String(line.product_qtnty ?? '') }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Apply',
          handler: (data: AlertData) => {
            const entry = typeof data === 'object' ? (data.quantity ?? '') : '';
            const quantity = quantityOf(entry);
            if (quantity === undefined) {
              // A sign, a point or letters would make the totals meaningless: say so and let the customer retype.
              presentAlert(this.s.overlays, 'Error', QUANTITY_REFUSED);
              return false;
            }
            line.product_qtnty = quantity;
            this.cartarray = [...this.cartarray];
            this.totalprice_calculation();
            return true;
          },
        },
      ],
    });
  }

  delete(i: number): void {
    const line = this.cartarray[i];
    if (!line) return;
    this.s.overlays.alert({
      title: 'Are you sure to delete the item from cart ?',
      buttons: [
        { text: 'No', role: 'cancel' },
        {
          text: 'Yes',
          handler: () => {
            // By the line itself: the list may have been re-read while the question was open.
            const at = this.cartarray.indexOf(line);
            if (at === -1) return;
            this.cartarray = this.cartarray.filter((_, k) => k !== at);
            this.store().catch((err) => console.error('Could not store the cart after a deletion', err));
            this.totalprice_calculation();
          },
        },
      ],
    });
  }

  applycoupon(): void {
    this.s.overlays.alert({
      title: 'Apply Coupon',
      inputs: [{ name: 'coupon', type: 'text', placeholder: 'Couponcode' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Apply', handler: () => {} },
      ],
    });
  }

  checkterms(): void {
    this.s.platform.browser.open(webHost(this.s.settings) + TERMS_PATH, '_blank');
  }

  /** Whether the stack that holds this screen keeps a screen beneath it (Ionic leaves those in place, hidden). */
  pcback(): Promise<void> {
    // Opened at its own address the cart is a root too, with nothing to pop: quick buy is where BACK leads then.
    if (this.prevpage === 'CartPage' || !this.s.nav.canGoBack(this)) return this.s.nav.setRoot(this, 'QuickPage');
    return this.s.nav.pop(this);
  }

  async pcnext(): Promise<void> {
    if (reachesMinimum(this.totalvalue) && this.terms) {
      try {
        await this.store();
      } catch (err) {
        console.error('Could not store the cart before checkout', err);
        return;
      }
      let signedIn: boolean;
      try {
        await this.s.store.get('user');
        signedIn = true;
      } catch {
        signedIn = false;
      }
      await this.s.nav.push(this, signedIn ? 'DeliveryaddressPage' : 'LoginPage', { prevpage: 'CartPage' });
    } else if (this.terms) {
      presentAlert(this.s.overlays, 'Error', 'The order value should not be less than Rs 26000/-');
    } else {
      presentAlert(this.s.overlays, 'Error', 'Please accept the terms and conditions');
    }
  }

  private go(move: () => Promise<void>): void {
    move().catch((err) => console.error('Cart: navigation failed', err));
  }

  private line(line: CartLine, i: number) {
    return html`
      <ion-card class="cart-line">
        <div class="line-main">
          <img class="line-picture" src=${line.thumbail_image1} alt="" />
          <div class="line-cell line-product"><strong>${line.product_name}</strong></div>
          <div class="line-cell line-price">${formatMoney(line.product_price)}</div>
          <div class="line-cell line-qty">${line.product_qtnty ?? ''}</div>
        </div>
        <div class="line-details">
          <div><span class="detail-label">${this.t('Size')}</span> : ${line.product_dia_size}</div>
          <div><span class="detail-label">${this.t('Pricing Zone')}</span> : ${line.zone_name}</div>
        </div>
        <div class="line-foot">
          <div class="line-total">${this.t('Total')} : <span class="line-amount">${formatMoney(lineTotal(line))}</span></div>
          <div class="line-actions">
            <ion-button
              fill="clear"
              class="line-edit"
              aria-label=${`${spoken('editQuantity', this.s.translate.currentLang)}: ${line.product_name} ${line.product_dia_size}`}
              @click=${() => this.change_quantity(i)}
            >
              <ion-icon slot="icon-only" name="create-outline" aria-hidden="true"></ion-icon>
            </ion-button>
            <ion-button
              fill="clear"
              color="danger"
              class="line-delete"
              aria-label=${`${spoken('removeLine', this.s.translate.currentLang)}: ${line.product_name} ${line.product_dia_size}`}
              @click=${() => this.delete(i)}
            >
              <ion-icon slot="icon-only" name="trash-outline" aria-hidden="true"></ion-icon>
            </ion-button>
          </div>
        </div>
      </ion-card>
    `;
  }

  private filled() {
    const total = formatRupees(this.totalvalue);
    const rows: [string, string][] = [
      [`${this.t('Total Product(tax incl)')} :`, total],
      [this.t('Shipping'), 'Free Shipping'],
      [`${this.t('Total(tax exl)')} :`, total],
      [`${this.t('Total tax')} :`, formatRupees(0)],
      [this.t('Bill Total'), total],
    ];
    return html`
      <h2 class="cart-heading">${this.t('Your Order')}</h2>
      <div class="cart-columns">
        <span>${this.t('Product')}</span>
        <span>${this.t('Description')}</span>
        <span class="col-price">${this.t('Price')}</span>
        <span class="col-qty">${this.t('Qty')}</span>
      </div>
      ${this.cartarray.map((line, i) => this.line(line, i))}
      <ion-card class="cart-coupon" button @click=${() => this.applycoupon()}>
        <ion-icon class="coupon-icon" name="pricetag-outline" aria-hidden="true"></ion-icon>
        <span class="coupon-text">${this.t('APPLY COUPON')}</span>
        <ion-icon class="coupon-arrow" name="chevron-forward" aria-hidden="true"></ion-icon>
      </ion-card>
      <ion-card class="cart-totals">
        ${rows.map(
          ([label, value], k) =>
            html`<div class="totals-row ${k === rows.length - 1 ? 'bill' : ''}"><span>${label}</span><span class="totals-value">${value}</span></div>`,
        )}
      </ion-card>
      <p class="cart-note"><ion-icon name="star" aria-hidden="true"></ion-icon>${this.t('Listed Price may change subject to market condition')}</p>
      <ion-card class="cart-comments">
        <label class="comments-label">${this.t('Provide additional comments')}</label>
        <ion-textarea class="comments-box" rows="3" fill="outline"></ion-textarea>
      </ion-card>
      <div class="cart-terms">
        <ion-checkbox
          aria-label="Accept the terms"
          .checked=${this.terms}
          @ionChange=${(e: CustomEvent<{ checked: boolean }>) => {
            this.terms = e.detail.checked;
          }}
        ></ion-checkbox>
        <span class="terms-text" role="link" @click=${() => this.checkterms()}>
          ${this.t('I agree to the terms of service and adhere to unconditionally,')}
          <span class="terms-link">${this.t('Click here')}</span>
          ${this.t('to accept terms and condition')}
        </span>
      </div>
      <div class="cart-buttons">
        <ion-button expand="block" fill="outline" class="cart-back" @click=${() => this.go(() => this.pcback())}>${this.t('BACK')}</ion-button>
        <ion-button expand="block" class="cart-next" @click=${() => this.go(() => this.pcnext())}>${this.t('PROCESS TO CHECKOUT')}</ion-button>
      </div>
    `;
  }

  override render() {
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-back-button></ion-back-button><ion-menu-button></ion-menu-button></ion-buttons>
          <ion-title>${this.t('My Cart')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        ${
          !this.cartRead
            ? nothing
            : this.cartarray.length === 0
              ? html`<div class="cart-empty"><ion-icon name="cart" aria-hidden="true"></ion-icon><p>${this.t('Cart is empty')}</p></div>`
              : this.filled()
        }
      </ion-content>
    `;
  }
}
