/*
 * Builds the home tab: sliders, product cards, fixed sections and a floating menu, all fed by one
 * `home-api` request. `ionViewDidLoad()` gathers the customer and device token from the store,
 * then calls `loaddata()`, whose reactive fields drive `render()`. After each render `updated()`
 * looks for slider elements not yet started, and the enter and leave hooks resume and pause them.
 * The title bar's counts are read from the store again on each entry. The newsletter prompt is
 * independent of the loaded data and can open by itself on a first visit.
 */
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { keyed } from 'lit/directives/keyed.js';
import { PageElement } from '../../app/base/page.ts';
import { NETWORK_ERROR, presentOutcome } from '../../app/base/requests.ts';
import type { Id } from '../../app/models/usermodel.ts';
import { type AlertData, presentAlert } from '../../app/services/overlays.ts';
import { webHost } from '../../app/services/settings.ts';
import { spoken } from '../../app/services/spoken.ts';
import type { LanguageCode } from '../../app/services/translate.ts';
import { LOAD_FAILED } from '../faq/faq.ts';
import banner from '../veltra/banner.svg';
import languagePicture from './language.svg';
import { PICTURE_SLIDER, type Slider, type SliderOptions, startSlider, TESTIMONIAL_SLIDER } from './slider.ts';

/** The `home-api` request body, in this field order. */
export interface HomeBody {
  customer_id: Id;
  device_token: string;
  device_type: string;
}

export interface Slide {
  image_path: string;
  description_header: string;
  description_body: string;
}

export interface HomeProduct {
  /**
   * Arrives as a number or as text, so comparisons convert it with `Number()` first.
   */
  product_id: Id;
  product_name: string;
  product_image: string;
}

export interface Testimonial {
  testimonial_img: string;
  testimonial_main_message: string;
  testimonial_submitter_name: string;
  testimonial_title: string;
}

/**
 * Nothing here is guaranteed by the server's reply, hence the optional fields and the `asList`
 * checks in `loaddata()`.
 */
interface HomeReply {
  slider_list?: Slide[];
  product_list?: HomeProduct[];
  testi_list?: Testimonial[];
  bank_details?: unknown;
}

/** The `newsletter-api` request body: both texts as typed. */
export interface NewsletterBody {
  email_id: string;
  phone: string;
}

/** The product sold by quotation only: its buy button asks for a quote. */
export const QUOTE_PRODUCT = 34;
/**
 * Has no leading slash because it is appended directly to the web host, which has to end in one.
 */
export const DESIGN_BOOK_PATH = 'resource/KeelformBook.pdf';
export const DESIGN_BOOK_FILE = 'KeelformBook.pdf';

/**
 * Turns anything but an array into undefined. The elements themselves are not checked.
 */
const asList = <T>(v: unknown): T[] | undefined => (Array.isArray(v) ? (v as T[]) : undefined);

/** The live-chat page with its query keys in their order, and the final "&" the chat page expects. */
export function chatAddress(chatUrl: string, host: string, key: string): string {
  // Picks the separator by what the address already holds: "/widget" gets "?", "/widget?site=1"
  // gets "&", and "/widget?" gets nothing.
  const join = chatUrl.includes('?') ? (chatUrl.endsWith('?') || chatUrl.endsWith('&') ? '' : '&') : '?';
  // `%5B%5D` is "[]" already encoded; passing it through `encodeURIComponent` would encode the
  // percent signs a second time.
  return `${chatUrl}${join}api_calls=%5B%5D&hostname=${encodeURIComponent(host)}&key=${encodeURIComponent(key)}&lang=en-us&`;
}

export class HomePage extends PageElement {
  /**
   * All three keys exist from the start, so filling them in later, in whatever order the store
   * answers, keeps their order in the JSON.
   */
  readonly homebody: HomeBody = { customer_id: '', device_token: '', device_type: '' };

  @state() slider: Slide[] | undefined;
  @state() product: HomeProduct[] | undefined;
  @state() testimonial: Testimonial[] | undefined;
  /**
   * Not reactive, since nothing on the screen shows it.
   */
  bankdetails: unknown;
  @state() loaderror = false;
  @state() cartarray: unknown[] | undefined;
  @state() badge: number | undefined;
  downloadmsg = '';

  /**
   * Holds promises rather than sliders, so a pause or resume asked for during start-up takes
   * effect once the slider is ready.
   */
  private sliders: Promise<Slider>[] = [];
  /**
   * Whether the page is the one on view; a slider that starts while this is false is paused at
   * once.
   */
  private shown = false;

  override ionViewDidLoad(): void {
    const { store } = this.s;
    store.get<unknown>('cartarray').then(
      (cart) => {
        this.cartarray = Array.isArray(cart) ? cart : [];
      },
      () => {
        this.cartarray = [];
      },
    );
    // Both outcomes are handled, so this promise fulfils even without a stored token. If it could
    // reject, the `await token` below would throw and the home request would never be sent.
    const token = store.get<unknown>('devicetoken').then(
      (t) => {
        if (typeof t === 'string') this.homebody.device_token = t;
      },
      () => {},
    );
    // A rejected read counts as "nobody signed in" and leads to the sign-in screen. A stored user
    // without an id still loads the page, with an empty `customer_id`.
    store.get<{ id_customer?: Id } | null>('user').then(
      async (user) => {
        this.homebody.customer_id = user?.id_customer ?? '';
        // Holds the request back until the device token is in the body, or is known to be missing
        // and stays ''.
        await token;
        // Not awaited, so the first-visit prompt doesn't wait for the network.
        void this.loaddata();
        this.checkfirstime();
      },
      () => {
        // A guest: this tab shows the sign-in screen instead.
        this.s.nav.setRoot(this, 'LoginPage').catch((err) => console.error('Home: could not open the sign-in screen', err));
      },
    );
  }

  /**
   * Other screens can change the cart and the push count while this one is covered, so both are
   * read again on each entry. A failed read shows as no badge.
   */
  override ionViewWillEnter(): void {
    const { store } = this.s;
    store.get<unknown>('cartarray').then(
      (cart) => {
        this.cartarray = Array.isArray(cart) ? cart : [];
      },
      () => {
        this.cartarray = [];
      },
    );
    store.get<unknown>('pushcount').then(
      (count) => {
        // A stored "5" becomes 5, and text that is no number becomes NaN and then 0, which hides
        // the badge.
        const n = Number(count);
        this.badge = Number.isFinite(n) ? n : 0;
      },
      () => {
        this.badge = 0;
      },
    );
  }

  override ionViewDidEnter(): void {
    this.shown = true;
    for (const s of this.sliders) void s.then((x) => x.resume());
  }

  override ionViewWillLeave(): void {
    this.shown = false;
    for (const s of this.sliders) void s.then((x) => x.pause());
  }

  /**
   * Also the action of the retry icon, so the body must stay reusable between calls. A failure
   * returns before the lists are touched, leaving earlier content in place.
   */
  async loaddata(): Promise<void> {
    this.loaderror = false;
    this.homebody.device_type = 'a';
    let reply: HomeReply | null;
    try {
      reply = await this.s.rest.postdataapi<HomeReply | null>(this.homebody, 'controller=home-api');
    } catch (err) {
      console.error('home-api failed', err);
      this.loaderror = true;
      return;
    }
    // These assignments run without an await between them, so Lit draws them in one render.
    this.testimonial = asList<Testimonial>(reply?.testi_list);
    this.product = asList<HomeProduct>(reply?.product_list);
    this.slider = asList<Slide>(reply?.slider_list);
    this.bankdetails = reply?.bank_details;
    // Stored for use outside this page. A failed write is logged and the screen carries on,
    // because the lists are already set.
    this.s.store.set('bankdetails', this.bankdetails).catch((err) => console.error('Could not store the bank details', err));
    this.loaderror = false;
  }

  /**
   * A rejected read means the mark isn't there yet. It is written as the prompt opens, not on
   * subscribing, so cancelling also counts as having been asked.
   */
  checkfirstime(): void {
    this.s.store.get('f_time').then(
      () => {},
      () => {
        this.subscribe_newsletter();
        this.s.store.set('f_time', 'f_time').catch((err) => console.error('Could not store the first-time mark', err));
      },
    );
  }

  gotoweb(): void {
    this.s.platform.browser.open(this.s.settings.makerSite, '_blank');
  }

  gotonotification(): Promise<void> {
    return this.s.nav.push(this, 'NotificationlistPage');
  }

  gotocart(): Promise<void> {
    return this.s.nav.push(this, 'CartPage');
  }

  changelanguage(): void {
    // Undefined until a language is chosen; the test against 'de' below then checks English.
    const current = this.s.translate.currentLang;
    this.s.overlays.alert({
      title: 'Select Language',
      inputs: [
        { type: 'radio', label: 'English', value: 'en', checked: current !== 'de' },
        { type: 'radio', label: 'বাংলা', value: 'de', checked: current === 'de' },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Select',
          handler: (data: AlertData) => {
            // Confirming without one of the two known values changes nothing.
            if (data === 'en' || data === 'de') void this.s.translate.use(data as LanguageCode);
          },
        },
      ],
    });
  }

  /**
   * Runs from the picture inside the language button. The click then bubbles to the button, so the
   * toast and the language alert both appear.
   */
  uc(): void {
    this.s.overlays.toast({ message: 'Under Construction..', duration: 3000, position: 'top' });
  }

  buynow(productId: Id): Promise<void> {
    // The conversion makes "34" and 34 both lead to the quote screen; "7" leads to `QuickPage`.
    return this.s.nav.push(this, Number(productId) === QUOTE_PRODUCT ? 'QuoterequestPage' : 'QuickPage');
  }

  pdetails(productId: Id): Promise<void> {
    return this.s.nav.push(this, 'ProductdetailsPage', { pid: productId });
  }

  showvideo(): Promise<void> {
    return this.s.nav.push(this, 'HomevideoPage');
  }

  gotoveltra(): Promise<void> {
    return this.s.nav.push(this, 'VeltraPage');
  }

  openchat(): void {
    const { chatUrl, chatKey } = this.s.settings;
    this.s.platform.browser.open(chatAddress(chatUrl, new URL(webHost(this.s.settings)).host, chatKey), '_blank');
  }

  opendealer(): Promise<void> {
    return this.s.nav.push(this, 'DealerPage');
  }

  /**
   * Opened from the menu, on a first visit, and again by `register_subscribe()` after a refused
   * entry. Both fields start empty each time, so refused texts are not carried over.
   */
  subscribe_newsletter(): void {
    this.s.overlays.alert({
      title: 'GET ALL INFORMATION IN EMAIL',
      message: 'Subscribe to our newsletter & get our latest offer,deals & news related to TMT BAR & ORVEX delivered to your inbox',
      inputs: [
        { name: 'email_id', type: 'email', placeholder: 'Email', value: '' },
        { name: 'phone', type: 'tel', placeholder: 'Phone', value: '' },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Subscribe',
          handler: (data: AlertData) => {
            // Alert data can also be something other than an object of fields. That case and
            // missing fields become empty texts, which the blank check then refuses.
            const inputs = typeof data === 'object' ? data : {};
            void this.register_subscribe({ email_id: inputs.email_id ?? '', phone: inputs.phone ?? '' });
          },
        },
      ],
    });
  }

  async register_subscribe(inputs: NewsletterBody): Promise<void> {
    const top = (message: string) => this.s.overlays.toast({ message, duration: 3000, position: 'top' });
    // Blanks are tested before the digits so that an empty phone gets the "mandatory" message
    // rather than "Invalid phone number".
    if (inputs.email_id.trim() === '' || inputs.phone.trim() === '') {
      top('All fields are mandatory Please fill all fields');
      this.subscribe_newsletter();
      return;
    }
    // Tests the phone untrimmed: "9876543210" passes, while " 9876543210 " and "+919876543" fail,
    // the latter despite its ten characters. The e-mail gets no format check here.
    if (!/^[0-9]{10}$/.test(inputs.phone)) {
      top('Invalid phone number');
      this.subscribe_newsletter();
      return;
    }
    const body: NewsletterBody = { email_id: inputs.email_id, phone: inputs.phone };
    // Opened before the request, and closed on both the failure and the success path; a new early
    // return has to close it too.
    const loading = this.s.overlays.loading();
    let reply: { responsecode?: unknown; status?: string } | null;
    try {
      reply = await this.s.rest.postdataapi(body, 'controller=newsletter-api');
    } catch (err) {
      console.error('newsletter-api failed', err);
      presentAlert(this.s.overlays, 'Error', NETWORK_ERROR);
      void loading.dismiss();
      return;
    }
    void loading.dismiss();
    presentOutcome(this.s.overlays, reply, reply?.status ?? '');
  }

  async design_book(): Promise<void> {
    this.downloadmsg = 'File start downloading....';
    // Given no duration, so the toast stays up for as long as the download takes. Both outcomes
    // below dismiss it.
    const toast = this.s.overlays.toast({ message: this.downloadmsg, position: 'top' });
    let saved: string;
    try {
      saved = await this.s.platform.files.download(webHost(this.s.settings) + DESIGN_BOOK_PATH, DESIGN_BOOK_FILE);
    } catch (err) {
      console.error('Design book download failed', err);
      presentAlert(this.s.overlays, 'Error', 'Something went wrong , download fail');
      void toast.dismiss();
      return;
    }
    void toast.dismiss();
    presentAlert(this.s.overlays, 'File Downloaded', saved);
  }

  /** Starts a slider once its element is on the page; its lifecycle follows the page's. */
  private slide(options: SliderOptions) {
    return (el: Element | undefined) => {
      // `updated()` calls this after each render, so an element already handled must be skipped.
      // The `started` mark covers the time before Swiper has set its own `swiper` property, when a
      // second render would otherwise start it twice.
      if (!el || (el as HTMLElement & { swiper?: unknown }).swiper || (el as HTMLElement).dataset.started) return;
      (el as HTMLElement).dataset.started = '1';
      const started = startSlider(el as HTMLElement, options);
      started.catch((err) => console.error('Home: a slider could not start', err));
      this.sliders.push(started);
      // The pause is queued on the same promise that a later resume uses, so leaving and returning
      // during start-up ends with the slider running.
      if (!this.shown) void started.then((s) => s.pause());
    };
  }

  override updated(): void {
    for (const [selector, options] of [
      ['.home-slider', PICTURE_SLIDER],
      ['.home-testimonials', TESTIMONIAL_SLIDER],
    ] as const) {
      // While the spinner or the retry text shows, neither selector matches and the call does
      // nothing.
      this.slide(options)(this.querySelector(selector) ?? undefined);
    }
  }

  /**
   * Template listeners drop the promise they get, so a failed push is caught and logged here
   * instead of becoming an unhandled rejection.
   */
  private go(move: () => Promise<void>): void {
    move().catch((err) => console.error('Home: navigation failed', err));
  }

  /**
   * The drawn badges are hidden from screen readers, so each count is repeated in its button's
   * label: two cart lines give "My Cart 2". A count of 0 drops both the badge and the number.
   */
  private titleBar() {
    const lines = this.cartarray?.length ?? 0;
    const badge = this.badge ?? 0;
    const lang = this.s.translate.currentLang;
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
          <ion-title>${this.t('home')}</ion-title>
          <ion-buttons slot="end">
            <ion-button class="home-about" aria-label=${this.t('More About ORVEX')} @click=${() => this.gotoweb()}>
              <ion-icon slot="icon-only" name="information-circle-outline" aria-hidden="true"></ion-icon>
            </ion-button>
            <ion-button
              class="home-notifications"
              aria-label=${badge !== 0 ? `${spoken('notifications', lang)} ${badge}` : spoken('notifications', lang)}
              @click=${() => this.go(() => this.gotonotification())}
            >
              <ion-icon slot="icon-only" name="notifications" aria-hidden="true"></ion-icon>
              ${badge !== 0 ? html`<ion-badge class="home-badge" color="danger" aria-hidden="true">${badge}</ion-badge>` : nothing}
            </ion-button>
            <ion-button class="home-cart" aria-label=${lines > 0 ? `${this.t('My Cart')} ${lines}` : this.t('My Cart')} @click=${() => this.go(() => this.gotocart())}>
              <ion-icon slot="icon-only" name="cart" aria-hidden="true"></ion-icon>
              ${lines > 0 ? html`<ion-badge class="home-badge" color="danger" aria-hidden="true">${lines}</ion-badge>` : nothing}
            </ion-button>
            <ion-button class="home-language" aria-label=${spoken('language', lang)} @click=${() => this.changelanguage()}>
              <img class="home-language-picture" src=${languagePicture} alt="" @click=${() => this.uc()} />
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
    `;
  }

  private features() {
    // The first text is a translation key, looked up when the card is drawn. The second is
    // translated already, because the last one joins a translated part with the helpline number.
    const cards: [string, string, string][] = [
      ['logistic', this.t('Convenient & free of cost delivery'), 'bus-outline'],
      ['Quality proof', this.t('ISO certified'), 'ribbon-outline'],
      ['Retun & Refund', this.t('Easy return & refund policy'), 'refresh-circle-outline'],
      ['Toll free Helpline', `${this.t('Call Us')} ${this.s.settings.helpline}`, 'call-outline'],
    ];
    return html`
      <div class="home-features">
        ${cards.map(
          ([heading, line, icon]) => html`
            <div class="home-feature">
              <ion-icon name=${icon} aria-hidden="true"></ion-icon>
              <h3>${this.t(heading)}</h3>
              <p>${line}</p>
            </div>
          `,
        )}
      </div>
    `;
  }

  private products(list: HomeProduct[]) {
    return list.map((p) => {
      // Must stay the same test as in `buynow()`, or a button would read "Quote" and open the
      // ordinary purchase screen.
      const quote = Number(p.product_id) === QUOTE_PRODUCT;
      return html`
        <ion-card class="home-product">
          <img class="home-product-picture" src=${p.product_image} alt=${this.t(p.product_name)} @click=${() => this.go(() => this.pdetails(p.product_id))} />
          <h2 class="home-product-name">${this.t(p.product_name)}</h2>
          <div class="home-product-buttons">
            <ion-button class="home-buy" @click=${() => this.go(() => this.buynow(p.product_id))}>${this.t(quote ? 'Quote' : 'Buy Now')}</ion-button>
            <ion-button class="home-details" fill="outline" @click=${() => this.go(() => this.pdetails(p.product_id))}>${this.t('Details')}</ion-button>
          </div>
        </ion-card>
      `;
    });
  }

  /**
   * Keyed by the array itself: a newly loaded list replaces the whole container instead of
   * patching slides that Swiper has taken over, and `updated()` then starts the new one.
   * `init="false"` keeps the element from starting before its options are set.
   */
  private testimonials(list: Testimonial[]) {
    return keyed(
      list,
      html`
        <swiper-container class="home-testimonials" init="false">
          ${list.map(
            (t) => html`
              <swiper-slide class="home-testimonial">
                <img class="home-testimonial-picture" src=${t.testimonial_img} alt="" />
                <h3>Our Customer Says</h3>
                <p class="home-testimonial-message">${t.testimonial_main_message}</p>
                <p class="home-testimonial-name">${t.testimonial_submitter_name}</p>
                <p class="home-testimonial-title">${t.testimonial_title}</p>
              </swiper-slide>
            `,
          )}
        </swiper-container>
      `,
    );
  }

  /**
   * Expects at least one slide, which `render()` checks before calling. Missing products or
   * testimonials count as empty lists, so the other sections still show.
   */
  private content(slides: Slide[]) {
    return html`
      ${keyed(
        slides,
        html`
          <swiper-container class="home-slider" init="false">
            ${slides.map(
              (s) => html`
                <swiper-slide class="home-slide">
                  <img src=${s.image_path} alt=${s.description_header} />
                  <div class="home-slide-text" aria-hidden="true">
                    <h2>${s.description_header}</h2>
                    <p>${s.description_body}</p>
                  </div>
                </swiper-slide>
              `,
            )}
          </swiper-container>
        `,
      )}
      ${this.features()} ${this.products(this.product ?? [])}
      <ion-card class="home-payment">
        <ion-icon name="card-outline" aria-hidden="true"></ion-icon>
        <div>
          <h3>${this.t('Easy Payment Modes')}</h3>
          <p>${this.t('Pay online with card, NetBanking, Wallet.')}</p>
          <p>${this.t('Pay by bank transfer (RTGS/NEFT/IMPS/Bank Draft/DD/ Cheque Courier) and get a discount of 1%.')}</p>
        </div>
      </ion-card>
      <img class="home-video" src="assets/imgs/faq-video.svg" alt=${this.t('Help Video')} @click=${() => this.go(() => this.showvideo())} />
      ${this.testimonials(this.testimonial ?? [])}
      <img class="home-veltra" src=${banner} alt="ORVEX Veltra" @click=${() => this.go(() => this.gotoveltra())} />
    `;
  }

  private fab() {
    // Each row is label, icon, class and action. The action is used directly as the click
    // listener, so those that return a promise are wrapped to handle or discard it.
    const entries: [string, string, string, () => void][] = [
      ['Customer Support', 'chatbubbles-outline', 'fab-chat', () => this.openchat()],
      ['Apply for Dealership', 'storefront-outline', 'fab-dealer', () => this.go(() => this.opendealer())],
      ['Subscribe News letter', 'mail-outline', 'fab-newsletter', () => this.subscribe_newsletter()],
      ['Design Book', 'book-outline', 'fab-book', () => void this.design_book()],
    ];
    return html`
      <ion-fab class="home-fab" vertical="top" horizontal="end" slot="fixed">
        <ion-fab-button size="small" aria-label=${spoken('more', this.s.translate.currentLang)}>
          <ion-icon name="ellipsis-vertical" aria-hidden="true"></ion-icon>
        </ion-fab-button>
        <ion-fab-list side="bottom">
          ${entries.map(
            ([label, icon, cls, run]) => html`
              <ion-fab-button class=${cls} aria-label=${this.t(label)} data-label=${this.t(label)} @click=${run}>
                <ion-icon name=${icon} aria-hidden="true"></ion-icon>
              </ion-fab-button>
            `,
          )}
        </ion-fab-list>
      </ion-fab>
    `;
  }

  override render() {
    // Slides decide what is shown: with them the content stays even after a failed reload, and
    // without them comes the retry text or, failing an error, the spinner. A reply with products
    // but an empty `slider_list` thus keeps the spinner. The floating menu sits outside this
    // choice and is present in all three states.
    const slides = this.slider;
    return html`
      ${this.titleBar()}
      <ion-content>
        ${
          slides && slides.length > 0
            ? this.content(slides)
            : this.loaderror
              ? html`
                <div class="home-failed">
                  <p>${LOAD_FAILED}</p>
                  <ion-icon
                    class="home-retry"
                    name="refresh"
                    role="button"
                    aria-label=${spoken('retry', this.s.translate.currentLang)}
                    @click=${() => this.loaddata()}
                  ></ion-icon>
                </div>
              `
              : html`<div class="home-spinner"><ion-spinner name="crescent" color="primary"></ion-spinner></div>`
        }
        ${this.fab()}
      </ion-content>
    `;
  }
}
