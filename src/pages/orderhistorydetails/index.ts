import { definePage } from '../../app/base/page.ts';
import { OrderhistorydetailsPage } from './orderhistorydetails.ts';
import './orderhistorydetails.css';

definePage('page-orderhistorydetails', OrderhistorydetailsPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-orderhistorydetails': OrderhistorydetailsPage;
  }
}
