/*
 * Renders a toolbar from the title key, the current language and two values taken from the store.
 * Connecting subscribes to language changes and, the first time, starts the store reads; their
 * results land in reactive fields, which makes Lit render again. Clicks pass through one helper
 * that runs the wanted push and logs a failed one.
 */
import { html, LitElement, nothing } from 'lit';
import { property, state } from 'lit/decorators.js';
import { services } from '../../app/services/container.ts';
import { spoken } from '../../app/services/spoken.ts';

/**
 * The header bar some screens show at their top (inside their `ion-header`):
 * the side-menu button (the back control where the host screen was pushed), the title, and home, notification and cart buttons with
 * their badges. The badges are read once, when the host screen builds the bar.
 */
export class CommonLinksComponent extends LitElement {
  /** Title key. */
  @property() texttitle = '';

  /** The cart as read; empty when none is stored. */
  @state() ncartarray: unknown[] = [];
  /** The push count as read; 0 when none is stored. */
  @state() nbadge = 0;

  /**
   * Stays true after a disconnect, so a bar that is moved or attached again renews its language
   * subscription but keeps the badges it read first.
   */
  private built = false;
  private offLang: (() => void) | undefined;

  /**
   * Without a shadow root the page's own styles, and queries such as '.link-cart ion-badge', reach
   * the bar's content.
   */
  override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Texts are looked up during render, so a new language needs no more than another render.
    this.offLang = services().translate.onChange(() => this.requestUpdate());
    if (!this.built) {
      this.built = true;
      this.readBadges();
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.offLang?.();
    this.offLang = undefined;
  }

  /**
   * The two reads run independently, each with its own failure branch, so one failing leaves the
   * other badge intact. Until they settle the fields hold an empty list and 0, which draw no
   * badge.
   */
  private readBadges(): void {
    const { store } = services();
    store.get<unknown>('cartarray').then(
      (cart) => {
        this.ncartarray = Array.isArray(cart) ? cart : [];
      },
      () => {
        this.ncartarray = [];
      },
    );
    store.get<unknown>('pushcount').then(
      (count) => {
        // Numeric text counts too: "3" gives 3. A missing value gives NaN, which becomes 0 and so
        // draws no badge.
        const n = Number(count);
        this.nbadge = Number.isFinite(n) ? n : 0;
      },
      () => {
        this.nbadge = 0;
      },
    );
  }

  gotoweb(): Promise<void> {
    return services().nav.push(this, 'TabsPage');
  }

  gotonotification(): Promise<void> {
    return services().nav.push(this, 'NotificationlistPage');
  }

  gotocart(): Promise<void> {
    return services().nav.push(this, 'CartPage');
  }

  /**
   * A click handler has nobody awaiting its promise, so a rejected push is caught and logged here.
   */
  private go(move: () => Promise<void>): void {
    move().catch((err) => console.error('Header bar: navigation failed', err));
  }

  override render() {
    const t = (k: string) => services().translate.instant(k);
    const lang = services().translate.currentLang;
    // The badge is aria-hidden and its number goes into the button's label instead, so two lines
    // are announced once, as "My Cart 2".
    const lines = this.ncartarray.length;
    return html`
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button></ion-back-button><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>${t(this.texttitle)}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="link-home" aria-label=${t('Home')} @click=${() => this.go(() => this.gotoweb())}>
            <ion-icon slot="icon-only" name="home" aria-hidden="true"></ion-icon>
          </ion-button>
          <ion-button
            class="link-notifications"
            aria-label=${this.nbadge !== 0 ? `${spoken('notifications', lang)} ${this.nbadge}` : spoken('notifications', lang)}
            @click=${() => this.go(() => this.gotonotification())}
          >
            <ion-icon slot="icon-only" name="notifications" aria-hidden="true"></ion-icon>
            ${this.nbadge !== 0 ? html`<ion-badge class="link-badge" color="danger" aria-hidden="true">${this.nbadge}</ion-badge>` : nothing}
          </ion-button>
          <ion-button class="link-cart" aria-label=${lines > 0 ? `${t('My Cart')} ${lines}` : t('My Cart')} @click=${() => this.go(() => this.gotocart())}>
            <ion-icon slot="icon-only" name="cart" aria-hidden="true"></ion-icon>
            ${lines > 0 ? html`<ion-badge class="link-badge" color="danger" aria-hidden="true">${lines}</ion-badge>` : nothing}
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    `;
  }
}
