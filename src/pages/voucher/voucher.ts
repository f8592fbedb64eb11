/*
 * Renders a fixed screen: a toolbar with the menu button and a title, and below it a picture with
 * one line of text. The picture is a template built once at module level and reused by each
 * render, while both texts go through the inherited t() during rendering. The page keeps no state
 * and asks no service for data.
 */
import { html } from 'lit';
import { PageElement } from '../../app/base/page.ts';

/** An empty voucher ticket: the picture for "no active voucher". */
const emptyVoucher = html`
  <svg class="voucher-picture" viewBox="0 0 160 120" role="img" aria-label="No active voucher">
    <path
      d="M20 30h120a6 6 0 0 1 6 6v14a10 10 0 0 0 0 20v14a6 6 0 0 1-6 6H20a6 6 0 0 1-6-6V70a10 10 0 0 0 0-20V36a6 6 0 0 1 6-6z"
      fill="#e8f0f9"
      stroke="#9fb7d3"
      stroke-width="3"
    />
    <line x1="104" y1="36" x2="104" y2="84" stroke="#9fb7d3" stroke-width="3" stroke-dasharray="5 5" />
    <circle cx="56" cy="52" r="6" fill="none" stroke="#9fb7d3" stroke-width="3" />
    <circle cx="76" cy="70" r="6" fill="none" stroke="#9fb7d3" stroke-width="3" />
    <line x1="52" y1="74" x2="80" y2="48" stroke="#9fb7d3" stroke-width="3" stroke-linecap="round" />
    <line x1="30" y1="104" x2="130" y2="16" stroke="#c7d4e3" stroke-width="4" stroke-linecap="round" />
  </svg>
`;

/** Vouchers and merchandise: there is no source of them, so the customer never holds an active one. */
export class VoucherPage extends PageElement {
  /**
   * The test compares the displayed text with these strings letter by letter, so a change of
   * spelling has to be made there as well.
   */
  override render() {
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
          <ion-title>${this.t('Voucher')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <div class="voucher-empty">
          ${emptyVoucher}
          <p class="voucher-text">${this.t('You donot have any active voucher')}</p>
        </div>
      </ion-content>
    `;
  }
}
