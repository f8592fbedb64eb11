import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { inIndia } from '../../../common/india-time.ts';
import { PageElement } from '../../app/base/page.ts';

export const NO_NOTIFICATION = 'No Notification Found';

/** One notification as the server lists it; other fields are ignored. */
export interface NotificationEntry {
  noti_title: string;
  noti_body: string;
  date_add: string;
  order_id: string | number;
}

interface NotificationReply {
  all_noti?: NotificationEntry[];
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * "2019-03-05 10:20:00" → "05-Mar-19". The shop sends Indian time and the date
 * part is read as written, so the phone's time zone cannot move it to another
 * day; a text with its own zone is turned into Indian time first. Text that is
 * no date is shown as it is.
 */
export function notificationDate(text: unknown): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(inIndia(text));
  if (m) {
    const month = MONTHS[Number(m[2]) - 1];
    if (month !== undefined && Number(m[3]) >= 1 && Number(m[3]) <= 31) return `${m[3]}-${month}-${m[1].slice(2)}`;
  }
  return String(text ?? '');
}

export class NotificationlistPage extends PageElement {
  readonly notificationBody = { user_id: '' as unknown };

  @state() notificationhistory: NotificationEntry[] | undefined;
  @state() datashown = false;
  @state() listshown = false;

  override ionViewDidLoad(): void {
    // Cleared whether or not anyone is signed in: the customer has seen the list.
    this.s.store.remove('pushcount').catch(() => {});
    this.s.store.get<{ id_customer?: unknown }>('user').then(
      (user) => {
        this.notificationBody.user_id = user?.id_customer ?? '';
        void this.loaddata();
      },
      () => void this.s.nav.push(this, 'LoginPage'),
    );
  }

  async loaddata(): Promise<void> {
    this.datashown = false;
    this.listshown = false;
    try {
      const reply = await this.s.rest.postdataapi<NotificationReply | null>(this.notificationBody, 'controller=pushnotification-api');
      const list = Array.isArray(reply?.all_noti) ? reply.all_noti : [];
      this.notificationhistory = list;
      this.datashown = true;
      this.listshown = list.length > 0;
    } catch (err) {
      // The spinner stays; the customer is not told.
      console.error('pushnotification-api failed', err);
    }
  }

  /**
   * A push tapped while the app was in the background makes this list the app's root, without
   * the side-menu shell around it: no menu for the menu button, nothing beneath to go back to.
   * The shop's home control then brings the shell back (menu and tabs), so the list is no dead end.
   */
  private get outsideShell(): boolean {
    return this.isConnected && this.closest('page-menu') === null;
  }

  gotoshop(): void {
    this.s.nav.setAppRoot('MenuPage').catch((err) => console.error('Could not open the shop again', err));
  }

  gotodetails(entry: NotificationEntry): void {
    void this.s.nav.push(this, 'OrderhistorydetailsPage', { order_id: entry.order_id });
  }

  private card(entry: NotificationEntry) {
    return html`
      <ion-card class="noti-card">
        <div class="noti-main" role="button" tabindex="0" @click=${() => this.gotodetails(entry)}>
          <ion-avatar class="noti-avatar"><img src="assets/imgs/logo.svg" alt="" /></ion-avatar>
          <div class="noti-text">
            <h2 class="noti-title">${entry.noti_title}</h2>
            <p class="noti-body">${entry.noti_body}</p>
          </div>
        </div>
        <div class="noti-date">${notificationDate(entry.date_add)}</div>
      </ion-card>
    `;
  }

  private content() {
    if (!this.datashown) return html`<div class="noti-spinner"><ion-spinner name="crescent" color="primary"></ion-spinner></div>`;
    if (!this.listshown) return html`<p class="noti-empty">${NO_NOTIFICATION}</p>`;
    return html`<div class="noti-list">${(this.notificationhistory ?? []).map((e) => this.card(e))}</div>`;
  }

  override render() {
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start">
            <ion-back-button></ion-back-button><ion-menu-button></ion-menu-button>
            ${
              this.outsideShell
                ? html`<ion-button class="noti-home" aria-label=${this.t('Home')} @click=${() => this.gotoshop()}>
                    <ion-icon slot="icon-only" name="home" aria-hidden="true"></ion-icon>
                  </ion-button>`
                : nothing
            }
          </ion-buttons>
          <ion-title>${this.t('Notification List')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>${this.content()}</ion-content>
    `;
  }
}
