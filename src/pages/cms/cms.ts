import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { PageElement } from '../../app/base/page.ts';
import { webHost } from '../../app/services/settings.ts';

/** One information page: its title key and its address on the shop web host. */
export interface CmsEntry {
  title: string;
  url: string;
}

/** The shop's information pages, in the order the list shows them (title key, path on the shop web host). */
export const CMS_PAGES: readonly { title: string; path: string }[] = [
  { title: 'Our Story', path: 'content/26-our-story' },
  { title: 'Why Buy Online', path: 'content/27-why-buy-online' },
  { title: 'Return & Refund Policy', path: 'content/10-return-and-refund-policy' },
  { title: 'Privacy Policy', path: 'content/13-privacy-policy' },
  { title: 'Press', path: 'content/11-press' },
  // The key keeps the catalogues' spelling; the page itself is the disclaimer.
  { title: 'Disclamier', path: 'content/12-disclaimer' },
  { title: 'Terms & Condition Of Use', path: 'content/3-terms-and-conditions-of-use' },
  { title: 'Security Policy', path: 'content/34-security-policy' },
];

/** The list of the shop's information pages, each opened in the in-app browser. */
export class CmsPage extends PageElement {
  @state() pages: CmsEntry[] = [];

  override ionViewDidLoad(): void {
    this.loaddata();
  }

  loaddata(): void {
    const host = webHost(this.s.settings);
    this.pages = CMS_PAGES.map((p) => ({ title: p.title, url: host + p.path }));
  }

  buttonClick(entry: CmsEntry): void {
    this.s.platform.browser.open(entry.url);
  }

  override render() {
    return html`
      <ion-header><common-links texttitle="More About ORVEX"></common-links></ion-header>
      <ion-content>
        ${
          this.pages.length === 0
            ? nothing
            : html`<ion-list class="cms-list" lines="full">
                ${this.pages.map(
                  (p) => html`<ion-item button detail="false" class="cms-entry" @click=${() => this.buttonClick(p)}>
                    <ion-label>${this.t(p.title)}</ion-label>
                    <ion-icon slot="end" name="chevron-forward" aria-hidden="true"></ion-icon>
                  </ion-item>`,
                )}
              </ion-list>`
        }
      </ion-content>
    `;
  }
}
