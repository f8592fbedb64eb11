/*
 * Lets a customer pick a state and then a district, loads that district's priced bar and ring
 * lines, and puts the typed quantities into the stored cart. Choosing a district runs
 * setCityValues and loaddata, which fill carts1 and carts2; each input event goes through onInput,
 * which checks the text, keeps it on the line and sums totalvalue again. Those three fields are
 * the shared state: the tables draw from them and checkout reads them. proceedtocheckout first
 * tests the total, then appends the lines that have a quantity to the cart array and opens
 * CartPage once the write has succeeded.
 */
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { formatMoney } from '../../../common/money.ts';
import { DISTRICTS, STATES } from '../../../common/region.ts';
import { PageElement } from '../../app/base/page.ts';
import { type CartLine, CartModel } from '../../app/models/cartmodel.ts';
import { reachesMinimum } from '../../app/models/order-value.ts';
import type { Id } from '../../app/models/usermodel.ts';
import { type AlertData, presentAlert } from '../../app/services/overlays.ts';
import { webHost } from '../../app/services/settings.ts';
import { fieldText } from '../login/account.ts';

export interface StateEntry {
  id_state: string;
  name: string;
}

export interface District {
  id_districts: string;
  dist_name: string;
  dist_code: string;
  state_id: string;
  zone_name: string;
  stirrups_zone_name: string;
}

/** The `productall-api` request body. */
export interface ProductBody {
  district_id: string;
}

/** One priced size variant of a `productall-api` reply. */
export interface ProductRow {
  id_product_attribute: Id;
  reference: string;
  price: number | string;
  attribute_name: string;
  product_id: Id;
  zone_name: string;
}

export type ListName = 'b' | 'r';

/**
 * The amount here and in the note drawn by products is fixed text; reachesMinimum makes the
 * decision, so a changed minimum has to be carried into these texts too.
 */
export const MIN_ORDER_MESSAGE =
  'The order value should not be less than Rs 26000/-.Hoopform can be purchased in 2 conditions. (1) you have to purchase Hoopform worth Rs.26000. (2) you may purchase tmt bar to purchase your required quantity of Stirrups ';
/**
 * The limit itself is still taken: 10000000 passes, 10000001 is refused.
 */
export const QUANTITY_LIMIT = 10000000;
export const CHART_PATH = 'resource/SectionalWeightChart.jpg';

/** Why a quantity text is refused, or undefined when it is taken (the empty field included). */
export function quantityRefusal(text: string): string | undefined {
  if (text === '') return undefined;
  // Digits only, so a sign, a decimal point or a blank is refused: '-3', '1.5' and '2 0' get this
  // message.
  if (!/^[0-9]+$/.test(text)) return 'Only number accepted';
  if (text === '0') return 'O value not accepted';
  if (Number(text) > QUANTITY_LIMIT) return 'Limit exceeded';
  return undefined;
}

/** Quantity times price of one line; an empty quantity counts 0. */
export function lineValue(line: Pick<CartLine, 'product_qtnty' | 'product_price'>): number {
  // The price may be a number or text, so both sides go through Number: '12' at '450.50' gives
  // 5406. The ?? covers null and undefined, and Number('') is already 0.
  return Number(line.product_qtnty ?? 0) * Number(line.product_price);
}

/** The two row lists of a reply, or undefined when the reply does not hold them. */
function replyLists(reply: unknown): [ProductRow[], ProductRow[]] | undefined {
  const combinations = (reply as { combinations?: unknown } | null)?.combinations;
  if (!Array.isArray(combinations)) return undefined;
  const [bars, rings] = combinations;
  // Checks just that each row is a non-null object, not its fields. An empty list passes; a
  // missing second list is undefined and fails, which refuses the whole reply.
  const rowsOk = (list: unknown): list is ProductRow[] =>
    Array.isArray(list) && list.every((row) => typeof row === 'object' && row !== null);
  return rowsOk(bars) && rowsOk(rings) ? [bars, rings] : undefined;
}

/**
 * The arguments are positional, in the same order storeteddata uses when it copies a line, where
 * product_img stands in the place of kind. The quantity starts as '' so that a new line counts 0.
 */
function lineOf(row: ProductRow, kind: 'bar' | 'ring'): CartModel {
  return new CartModel(row.id_product_attribute, row.reference, row.price, '', kind, row.attribute_name, row.product_id, row.zone_name);
}

/** A long amount may wrap in its narrow column only after a group separator. */
function breakable(amount: string) {
  // The comma stays in front of the part it precedes, with the break point right behind it:
  // '1,23,456' becomes '1', ',23' and ',456'.
  return amount.split(',').map((part, i) => (i === 0 ? part : html`,<wbr />${part}`));
}

export class QuickPage extends PageElement {
  states: StateEntry[] = [];
  districts: District[] = [];

  @state() selectedState: StateEntry | undefined;
  /**
   * Has to be one of the objects in districts, because setDistrictValues, setCityValues and the
   * radio list compare by identity.
   */
  @state() selectedDistrict: District | undefined;
  /** The districts of the chosen state, in table order. */
  @state() districtChoices: District[] = [];

  /** Bar lines and ring lines of the chosen district. */
  @state() carts1: CartModel[] = [];
  @state() carts2: CartModel[] = [];
  /**
   * Sum of lineValue over both lists. Whatever changes a quantity must set it again, since
   * proceedtocheckout tests this field and not the lines.
   */
  @state() totalvalue = 0;
  @state() loadingProducts = false;

  readonly productbody: ProductBody = { district_id: '' };

  /** Counts district loads, so a reply to an earlier choice can tell it came too late. */
  private loadSeq = 0;

  override ionViewDidLoad(): void {
    this.initializeState();
    this.initializeDistrict();
  }

  initializeState(): void {
    this.states = STATES.map((st) => ({ ...st }));
  }

  initializeDistrict(): void {
    // The id is made text because chooseDistrict compares it strictly with the value the alert
    // hands back.
    this.districts = DISTRICTS.map((d) => ({
      id_districts: String(d.id),
      dist_name: d.name,
      dist_code: d.code,
      state_id: d.stateId,
      zone_name: d.barZone,
      stirrups_zone_name: d.ringZone,
    }));
  }

  setDistrictValues(chosen: StateEntry): void {
    this.selectedState = chosen;
    this.districtChoices = this.districts.filter((d) => d.state_id === chosen.id_state);
    // The choices are the same objects as in districts, so picking the same state again keeps the
    // district, while one outside the new state is dropped.
    if (this.selectedDistrict && !this.districtChoices.includes(this.selectedDistrict)) this.selectedDistrict = undefined;
  }

  setCityValues(chosen: District): Promise<void> {
    // Every choice loads, the same district again included (after a failed load that is the
    // way to try again); the same district keeps the quantities typed for lines it still has.
    const keep = chosen === this.selectedDistrict ? this.typedQuantities() : undefined;
    // keep must be worked out before this line: afterwards the comparison would hold for every
    // choice, and loaddata empties the lists that typedQuantities reads.
    this.selectedDistrict = chosen;
    return this.loaddata(chosen, keep);
  }

  /** The quantities typed so far, by list and size variant. */
  private typedQuantities(): Map<string, CartModel['product_qtnty']> {
    const typed = new Map<string, CartModel['product_qtnty']>();
    for (const [list, lines] of [
      ['b', this.carts1],
      ['r', this.carts2],
    ] as const) {
      // The list letter keeps a bar and a ring with the same product_id apart, as 'b:17' and
      // 'r:17'. Empty quantities are left out, so a map of size 0 means there is nothing to
      // restore.
      for (const line of lines)
        if (line.product_qtnty !== '' && line.product_qtnty != null) typed.set(`${list}:${line.product_id}`, line.product_qtnty);
    }
    return typed;
  }

  async loaddata(district: District, keep?: Map<string, CartModel['product_qtnty']>): Promise<void> {
    // Example: a first choice takes 1 and a second, made before the reply, takes 2. The first
    // reply then finds 1 against 2 and returns without touching the lists or the spinner.
    const seq = ++this.loadSeq;
    this.loadingProducts = true;
    this.productbody.district_id = district.id_districts;
    // Emptied before the wait, so the old district's lines and total do not remain while the new
    // ones are on their way, or when the load fails.
    this.carts1 = [];
    this.carts2 = [];
    this.totalvalue = 0;
    let lists: [ProductRow[], ProductRow[]] | undefined;
    try {
      lists = replyLists(await this.s.rest.postdataapi<unknown>(this.productbody, 'controller=productall-api'));
    } catch (err) {
      console.error('productall-api failed', err);
    }
    // A later choice owns the screen now; its own reply fills the lists.
    if (seq !== this.loadSeq) return;
    if (!lists) {
      // No spinner is left behind: back from the error screen, choosing a district tries again.
      this.loadingProducts = false;
      // The rejection is caught here because chooseDistrict does not await this promise, so
      // nothing further up would handle it.
      await this.s.nav.push(this, 'UcPage').catch((err) => console.error('Could not open UcPage', err));
      return;
    }
    this.carts1 = lists[0].map((row) => lineOf(row, 'bar'));
    this.carts2 = lists[1].map((row) => lineOf(row, 'ring'));
    // Rows are matched by product_id, not by position, so a reordered reply still gets the right
    // quantities. A new variant gets '', and a quantity whose variant is gone is dropped.
    if (keep?.size) {
      for (const line of this.carts1) line.product_qtnty = keep.get(`b:${line.product_id}`) ?? '';
      for (const line of this.carts2) line.product_qtnty = keep.get(`r:${line.product_id}`) ?? '';
      this.totalvalue = [...this.carts1, ...this.carts2].reduce((sum, l) => sum + lineValue(l), 0);
    }
    this.loadingProducts = false;
  }

  onInput(text: string, index: number, list: ListName): void {
    const line = (list === 'b' ? this.carts1 : this.carts2)[index];
    if (!line) return;
    const refusal = quantityRefusal(text);
    // Refused text is not kept in part: '12a' makes the quantity '' and the line then counts 0 in
    // the sum below.
    line.product_qtnty = refusal ? '' : text;
    if (refusal) presentAlert(this.s.overlays, 'Invalid input', refusal);
    this.totalvalue = [...this.carts1, ...this.carts2].reduce((sum, l) => sum + lineValue(l), 0);
    // The line changed in place; the refused field must be emptied on screen too.
    this.requestUpdate();
  }

  gotochart(): void {
    // The two strings are joined as they are and CHART_PATH has no leading slash, so webHost has
    // to end with one.
    this.s.platform.browser.open(webHost(this.s.settings) + CHART_PATH, '_blank');
  }

  async proceedtocheckout(): Promise<void> {
    if (!reachesMinimum(this.totalvalue)) {
      this.presentAlert('Error', MIN_ORDER_MESSAGE);
      return;
    }
    // Nothing stored, a value that is not an array and a failed read all continue with this empty
    // cart.
    let cart: CartLine[] = [];
    try {
      const stored = await this.s.store.get<unknown>('cartarray');
      if (Array.isArray(stored)) cart = stored as CartLine[];
    } catch (err) {
      console.info('No cart stored yet:', String(err));
    }
    await this.storeteddata(cart);
  }

  async storeteddata(cart: CartLine[]): Promise<void> {
    for (const line of [...this.carts1, ...this.carts2]) {
      // Skips lines without a quantity: null, '' and digits such as '00', which quantityRefusal
      // lets through, all become 0 here.
      if (Number(line.product_qtnty ?? 0) === 0) continue;
      cart.push(
        new CartModel(
          line.product_id,
          line.product_name,
          line.product_price,
          line.product_qtnty,
          line.product_img,
          line.product_dia_size,
          line.p_product_id,
          line.zone_name,
        ),
      );
    }
    try {
      await this.s.store.set('cartarray', cart);
    } catch (err) {
      console.error('Could not store the cart', err);
      return;
    }
    // Reached only after a successful write; CartPage is not opened when storing the cart failed.
    await this.s.nav.push(this, 'CartPage');
  }

  presentAlert(title: string, message: string): void {
    // The bare name means the imported function, not this method, so there is no recursion.
    presentAlert(this.s.overlays, title, message);
  }

  /** The state choice, as an alert list. */
  chooseState(): void {
    this.s.overlays.alert({
      title: this.t('State'),
      inputs: this.states.map((s) => ({ type: 'radio', label: s.name, value: s.id_state, checked: s === this.selectedState })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'OK',
          handler: (data: AlertData) => {
            const chosen = this.states.find((s) => s.id_state === data);
            if (chosen) this.setDistrictValues(chosen);
          },
        },
      ],
    });
  }

  /** The district choice, as an alert list; nothing to offer before a state is chosen. */
  chooseDistrict(): void {
    if (this.districtChoices.length === 0) return;
    this.s.overlays.alert({
      title: this.t('District'),
      inputs: this.districtChoices.map((d) => ({
        type: 'radio',
        label: d.dist_name,
        value: d.id_districts,
        checked: d === this.selectedDistrict,
      })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'OK',
          handler: (data: AlertData) => {
            const chosen = this.districtChoices.find((d) => d.id_districts === data);
            if (chosen) void this.setCityValues(chosen);
          },
        },
      ],
    });
  }

  private choice(name: string, label: string, value: string | undefined, open: () => void, disabled = false) {
    return html`
      <button type="button" class="quick-choice" data-choice=${name} ?disabled=${disabled} @click=${open}>
        <span class="quick-choice-text">
          <span class="quick-choice-label">${label}</span>
          <span class="quick-choice-value ${value ? '' : 'empty'}">${value ?? '—'}</span>
        </span>
        <ion-icon name="chevron-down" aria-hidden="true"></ion-icon>
      </button>
    `;
  }

  /**
   * The list letter and the row index travel back through onInput to find the line, so rows must
   * be drawn in list order. live compares with what the field holds now: if 'x' is typed into an
   * empty line, the model is '' before and after, and without live Lit would see no change and
   * leave the 'x' standing.
   */
  private table(lines: CartModel[], list: ListName, sizeHead: string) {
    return html`
      <table class="quick-table" data-list=${list}>
        <thead>
          <tr>
            <th class="col-name">${this.t('Product Name')}</th>
            <th class="col-size">${this.t(sizeHead)}</th>
            <th class="col-price">${this.t('Price/Piece')}<span class="unit">(₹)</span></th>
            <th class="col-qty">${this.t('Quantity')}<span class="unit"> in pieces</span></th>
            <th class="col-total">${this.t('Total Price')}</th>
          </tr>
        </thead>
        <tbody>
          ${lines.map(
            (line, i) => html`
              <tr>
                <td class="col-name">${line.product_name}</td>
                <td class="col-size">${line.product_dia_size}</td>
                <td class="col-price">${line.product_price}</td>
                <td class="col-qty">
                  <ion-input
                    class="quick-qty"
                    name=${`qty-${list}-${i}`}
                    inputmode="numeric"
                    pattern="[0-9]*"
                    placeholder="0"
                    aria-label=${`${this.t('Quantity')} ${line.product_name} ${line.product_dia_size}`}
                    .value=${live(String(line.product_qtnty ?? ''))}
                    @ionInput=${(e: Event) => this.onInput(fieldText(e), i, list)}
                  ></ion-input>
                </td>
                <td class="col-total">${breakable(formatMoney(lineValue(line)))}</td>
              </tr>
            `,
          )}
        </tbody>
      </table>
    `;
  }

  private products() {
    if (this.loadingProducts) return html`<div class="quick-loading"><ion-spinner name="crescent" color="primary"></ion-spinner></div>`;
    // The ring list decides for the whole section: while it is empty, bars, total and the proceed
    // button are not drawn either. That is also the state before the first district is chosen.
    if (this.carts2.length === 0) return nothing;
    return html`
      <section class="quick-products">
        <p class="quick-note">The order value should be <span class="quick-min">₹ 26000/-</span> and above</p>
        <ion-button class="quick-chart" fill="outline" size="small" @click=${() => this.gotochart()}>Get Sectional Weight Chart</ion-button>
        <h3 class="quick-group">ORVEX TMT</h3>
        ${this.table(this.carts1, 'b', 'Dia Size')}
        <h3 class="quick-group">Hoopform 8mm dia <span class="quick-light">(Stirrups)</span></h3>
        ${this.table(this.carts2, 'r', 'Size')}
        <div class="quick-total">
          <span>${this.t('Total Price')}</span>
          <strong>₹ <span class="quick-total-value">${formatMoney(this.totalvalue)}</span></strong>
        </div>
        <ion-button expand="block" class="quick-proceed" @click=${() => this.proceedtocheckout()}>${this.t('Proceed')}</ion-button>
      </section>
    `;
  }

  override render() {
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-back-button></ion-back-button><ion-menu-button></ion-menu-button></ion-buttons>
          <ion-title>${this.t('Quick Buy')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <section class="quick-location">
          <h2 class="quick-heading">
            <span>${this.t('Please Select Your')}</span>
            <strong>${this.t('Delivery Location')}</strong>
          </h2>
          <div class="quick-choices">
            ${this.choice('state', this.t('State'), this.selectedState?.name, () => this.chooseState())}
            ${this.choice('district', this.t('District'), this.selectedDistrict?.dist_name, () => this.chooseDistrict(), this.districtChoices.length === 0)}
          </div>
        </section>
        ${this.products()}
      </ion-content>
    `;
  }
}
