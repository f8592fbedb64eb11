/*
 * Draws a product's description page from a single server request. On load the page copies the id
 * it was given, posts it, and puts the sections, grade records and picture address into reactive
 * state, which triggers the redraw. The section list also serves as the sign that loading worked:
 * while it is empty the spinner takes the place of the buttons. A button leads to the quote page
 * or to quick buy, depending on the product id. Failures are logged and leave the state as it was.
 */
import { html, nothing } from 'lit';
import { property, state } from 'lit/decorators.js';
import { PageElement } from '../../app/base/page.ts';
import type { Id } from '../../app/models/usermodel.ts';
import { onWebHost } from '../../app/services/settings.ts';
import type { LanguageCode } from '../../app/services/translate.ts';

/** One titled description section. */
export interface DescriptionSection {
  product_title: string;
  product_description: string;
}

/** Per grade: its mechanical and chemical limits, each shown as sent. */
export interface PropertyRecord {
  title: string;
  sub_title: string;
  mechanical_prop: { stress: unknown; strength: unknown; elongation: unknown };
  chemical_prop: { c: unknown; s: unknown; p: unknown; s_p: unknown };
}

/** The `description-api` request body, in this field order; `lang` only once a language was chosen. */
export interface DescriptionBody {
  product_id: Id | undefined;
  lang?: LanguageCode;
}

/**
 * The inner fields are unknown because the server's answer isn't trusted to have a shape;
 * loaddata() checks each one before storing it.
 */
interface DescriptionReply {
  product_description?: { details?: unknown; attribute?: unknown; product_image?: unknown };
}

/** The product sold by quote instead of through quick buy. */
export const QUOTE_PRODUCT_ID = '34';

/**
 * Heads and values are paired by position only. A change of order here needs the same change in
 * the value arrays in properties().
 */
export const MECHANICAL_HEADS = ['0.2% Proof Stress / YS(N/mm²) Min.', 'Tensile Strength(N/mm2) Min', 'Elongation% Min'];
export const CHEMICAL_HEADS = ['C(%)Max', 'S(%)Max', 'P(%)Max', 'S & P(%)Max'];

/** Ids come as text or as numbers; 34 and "34" are the same product. */
export function isQuoteProduct(id: unknown): boolean {
  return id != null && String(id) === QUOTE_PRODUCT_ID;
}

/**
 * Missing values become an empty cell, but 0 is still shown as "0" because only null and undefined
 * are caught.
 */
const shown = (v: unknown) => (v == null ? '' : String(v));

export class ProductdetailsPage extends PageElement {
  @property({ attribute: false }) pid?: Id;

  /**
   * Taken from pid once, at load. It isn't reactive state, so assigning it later neither redraws
   * the page nor sends a new request.
   */
  product_id: Id | undefined;
  @state() product_details: DescriptionSection[] = [];
  /**
   * Undefined before a reply and also when the reply has no list; properties() treats both like an
   * empty list.
   */
  @state() product_atttribute: PropertyRecord[] | undefined;
  @state() image: string | undefined;

  override ionViewDidLoad(): void {
    this.product_id = this.pid;
    void this.loaddata();
  }

  async loaddata(): Promise<void> {
    const body: DescriptionBody = { product_id: this.product_id };
    const lang = this.s.translate.currentLang;
    // The key is added only when there is a language, so the JSON body has no lang field
    // otherwise.
    if (lang) body.lang = lang;
    try {
      const reply = await this.s.rest.postdataapi<DescriptionReply | null>(body, 'controller=description-api');
      const d = reply?.product_description;
      if (!d) {
        // A refusal or an empty body: nothing to show, the spinner stays as after a failure.
        console.error('description-api gave no description', reply);
        return;
      }
      // The casts check nothing beyond the value being an array; the fields of the entries are
      // taken as sent.
      this.product_details = Array.isArray(d.details) ? (d.details as DescriptionSection[]) : [];
      this.product_atttribute = Array.isArray(d.attribute) ? (d.attribute as PropertyRecord[]) : undefined;
      this.image = typeof d.product_image === 'string' ? onWebHost(this.s.settings, d.product_image) : undefined;
    } catch (err) {
      console.error('description-api failed', err);
    }
  }

  async gotocart(productId: unknown): Promise<void> {
    const page = isQuoteProduct(productId) ? 'QuoterequestPage' : 'QuickPage';
    // The rejection is caught here because the click handlers drop the promise; without it a
    // failed push would surface as an unhandled rejection.
    await this.s.nav.push(this, page).catch((err) => console.error(`Could not open ${page}`, err));
  }

  private description() {
    // The picture sits inside this card, so a reply with a picture but no sections shows neither.
    if (this.product_details.length === 0) return nothing;
    return html`
      <ion-card class="pd-card">
        ${this.image ? html`<img class="pd-image" src=${this.image} alt=${this.product_details[0]?.product_title ?? ''} />` : nothing}
        <ion-card-content>
          ${this.product_details.map(
            (s) => html`
              <h2 class="pd-title">${s.product_title}</h2>
              <p class="pd-text">${s.product_description}</p>
            `,
          )}
        </ion-card-content>
      </ion-card>
    `;
  }

  /**
   * Builds one head row and one value row. A missing value still gets its cell, so the later
   * values stay under their own heads.
   */
  private table(heading: string, heads: string[], values: unknown[]) {
    return html`
      <h4 class="pd-table-heading">${heading}</h4>
      <table class="pd-table">
        <thead>
          <tr>
            ${heads.map((h) => html`<th>${h}</th>`)}
          </tr>
        </thead>
        <tbody>
          <tr>
            ${values.map((v) => html`<td>${shown(v)}</td>`)}
          </tr>
        </tbody>
      </table>
    `;
  }

  private properties() {
    if (!this.product_atttribute?.length) return nothing;
    return this.product_atttribute.map((a) => {
      // A record without one of its property groups keeps its card and both tables; the cells of
      // the absent group are just empty.
      const m = a.mechanical_prop ?? {};
      const c = a.chemical_prop ?? {};
      return html`
        <section class="pd-grade">
          <h3 class="pd-grade-title">${a.title}</h3>
          <p class="pd-grade-sub">${a.sub_title}</p>
          <ion-card class="pd-card pd-props">
            <ion-card-content>
              ${this.table('MECHANICAL PROPERTIES', MECHANICAL_HEADS, [m.stress, m.strength, m.elongation])}
              ${this.table('CHEMICAL PROPERTIES', CHEMICAL_HEADS, [c.c, c.s, c.p, c.s_p])}
            </ion-card-content>
          </ion-card>
        </section>
      `;
    });
  }

  private actions() {
    // Looks at the sections, not at a loading flag. Before the reply, after a failure and after a
    // reply without sections, the spinner therefore stays.
    if (this.product_details.length === 0) {
      return html`<div class="pd-loading"><ion-spinner name="crescent" color="primary"></ion-spinner></div>`;
    }
    // Shared by all the buttons. The id is read at the click, and gotocart() picks the page from
    // it.
    const go = () => this.gotocart(this.product_id);
    if (isQuoteProduct(this.product_id)) {
      return html`<div class="pd-actions"><ion-button expand="block" @click=${go}>${this.t('Request a Quote')}</ion-button></div>`;
    }
    return html`
      <div class="pd-actions">
        <ion-button expand="block" fill="outline" @click=${go}>${this.t('ADD TO CART')}</ion-button>
        <ion-button expand="block" @click=${go}>${this.t('BUY NOW')}</ion-button>
      </div>
    `;
  }

  override render() {
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
          <ion-title>${this.t('Product Details')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>${this.description()} ${this.properties()} ${this.actions()}</ion-content>
    `;
  }
}
