/*
 * Shows the questions and answers fetched from `faq-api`, grouped under titles, with at most one
 * key open at a time. Each entry to the screen starts `loaddata()`, which writes `faqlist` or
 * `loadfailed`; both are reactive, so the change renders through `body()`. A tap on a card goes
 * through `toggleGroup()`, which moves the single open key held in `shownGroup`, and `entry()`
 * reads that key back to decide whether its answer is drawn.
 */
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { PageElement } from '../../app/base/page.ts';
import { spoken } from '../../app/services/spoken.ts';
import type { LanguageCode } from '../../app/services/translate.ts';

/**
 * The home screen imports this text for its own failed load, so a change here shows on both
 * screens.
 */
export const LOAD_FAILED = 'Unable to load , Check your connection & Retry';

/** The `faq-api` request body; `lang` is left out until a language has been chosen. */
export interface FaqBody {
  token: string;
  lang?: LanguageCode;
}

export interface FaqEntry {
  /**
   * Serves as the key of the open entry and is compared with `===`. It has to be unique across all
   * groups, not just within one, because the page holds a single open key.
   */
  question_no: unknown;
  faq_ques: string;
  faq_ans: string;
}

export interface FaqGroup {
  title: string;
  data: FaqEntry[];
}

interface FaqReply {
  result?: FaqGroup[];
}

/** No key is open: a symbol, so no entry's `question_no` can ever match it. */
const NONE = Symbol('no open entry');

export class FaqPage extends PageElement {
  /** Built once: a language chosen later reaches only a screen built after the choice. */
  readonly faqbody: FaqBody = FaqPage.body(this.s.translate.currentLang, this.s.settings.requestToken);

  @state() faqlist: FaqGroup[] | undefined;
  @state() loadfailed = false;
  @state() private shownGroup: unknown = NONE;

  private static body(lang: LanguageCode | undefined, token: string): FaqBody {
    return lang === undefined ? { token } : { token, lang };
  }

  override ionViewWillEnter(): void {
    void this.loaddata();
  }

  /** Loads the list; the previous one stays on screen meanwhile and after a failure. */
  async loaddata(): Promise<void> {
    this.loadfailed = false;
    // The body object lives as long as the page, so the token is read again before each request;
    // otherwise a reload would send the one from construction.
    this.faqbody.token = this.s.settings.requestToken;
    try {
      const reply = await this.s.rest.postdataapi<FaqReply | null>(this.faqbody, 'controller=faq-api');
      this.faqlist = reply?.result;
      this.loadfailed = false;
    } catch (err) {
      console.error('faq-api failed', err);
      this.loadfailed = true;
    }
  }

  toggleGroup(group: unknown): void {
    // With 3 open, tapping 3 stores `NONE` and closes it, while tapping 5 stores 5, which closes 3
    // and opens 5 in one step.
    this.shownGroup = this.isGroupShown(group) ? NONE : group;
  }

  isGroupShown(group: unknown): boolean {
    return this.shownGroup === group;
  }

  showvideo(): void {
    void this.s.nav.push(this, 'HomevideoPage');
  }

  /**
   * The click listener sits on the card alone, and the button's click, also from the keyboard,
   * bubbles up to it. A second listener on the button would toggle twice per tap and leave the
   * entry as it was.
   */
  private entry(e: FaqEntry) {
    const open = this.isGroupShown(e.question_no);
    return html`
      <ion-card class="faq-entry ${open ? 'active' : ''}" @click=${() => this.toggleGroup(e.question_no)}>
        <div class="faq-question">
          <!-- The question is the one control of its card (a tap anywhere on the card does the same). -->
          <h3><button type="button" class="faq-toggle-button" aria-expanded=${open ? 'true' : 'false'}>${e.faq_ques}</button></h3>
          <ion-icon class="faq-toggle" name=${open ? 'remove-circle-outline' : 'add-circle-outline'} aria-hidden="true"></ion-icon>
        </div>
        ${open ? html`<p class="faq-answer">${e.faq_ans}</p>` : nothing}
      </ion-card>
    `;
  }

  private body() {
    const list = this.faqlist;
    // The list is tested before `loadfailed`, which is what keeps an earlier list visible when a
    // reload fails. The retry block therefore appears just when there is nothing to show.
    if (Array.isArray(list) && list.length > 0) {
      return html`
        <img class="faq-video" src="assets/imgs/faq-video.svg" alt=${this.t('Help Video')} @click=${() => this.showvideo()} />
        ${list.map(
          (g) => html`
            <section class="faq-group">
              <p class="faq-group-title">${g.title}</p>
              ${(g.data ?? []).map((e) => this.entry(e))}
            </section>
          `,
        )}
      `;
    }
    if (this.loadfailed) {
      return html`
        <div class="faq-failed">
          <p>${LOAD_FAILED}</p>
          <ion-icon
            class="faq-retry"
            name="refresh"
            role="button"
            aria-label=${spoken('retry', this.s.translate.currentLang)}
            @click=${() => this.loaddata()}
          ></ion-icon>
        </div>
      `;
    }
    return html`<div class="faq-spinner"><ion-spinner name="crescent" color="primary"></ion-spinner></div>`;
  }

  override render() {
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
          <ion-title>${this.t('FAQ')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>${this.body()}</ion-content>
    `;
  }
}
