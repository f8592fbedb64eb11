import { LitElement } from 'lit';
import { type Services, services } from '../services/container.ts';

/**
 * Base of every screen: renders into light DOM (Ionic finds the page's header,
 * toolbar and nav through it), re-renders when the language changes, and turns
 * Ionic's lifecycle events into overridable methods.
 *
 * - `ionViewDidLoad()`: once, when the screen is first attached (its navigation
 *   parameters are already set): the screen's "construction" logic goes here.
 * - `ionViewWillEnter()`, `ionViewDidEnter()`, `ionViewWillLeave()`, `ionViewDidLeave()`.
 */
export class PageElement extends LitElement {
  private loaded = false;
  private offLang: (() => void) | undefined;

  constructor() {
    super();
    for (const name of ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave'] as const) {
      this.addEventListener(name, () => this[name]());
    }
  }

  /** The shared services (fakes in tests). */
  protected get s(): Services {
    return services();
  }

  /** Translates a key by the lookup rule: current language, English, the key itself. */
  protected t(key: string): string {
    return services().translate.instant(key);
  }

  override createRenderRoot(): HTMLElement {
    return this;
  }

  /** Ionic awaits this before animating the page in. */
  componentOnReady(): Promise<this> {
    return this.updateComplete.then(() => this);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.offLang = services().translate.onChange(() => this.requestUpdate());
    if (!this.loaded) {
      this.loaded = true;
      this.ionViewDidLoad();
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.offLang?.();
    this.offLang = undefined;
  }

  ionViewDidLoad(): void {}
  ionViewWillEnter(): void {}
  ionViewDidEnter(): void {}
  ionViewWillLeave(): void {}
  ionViewDidLeave(): void {}
}

/** Registers a tag once (page modules may be imported by the app and by tests). */
export function definePage(tag: string, ctor: CustomElementConstructor): void {
  if (!customElements.get(tag)) customElements.define(tag, ctor);
}
