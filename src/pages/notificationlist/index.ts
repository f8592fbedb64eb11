import { definePage } from '../../app/base/page.ts';
import { NotificationlistPage } from './notificationlist.ts';
import './notificationlist.css';

definePage('page-notificationlist', NotificationlistPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-notificationlist': NotificationlistPage;
  }
}
