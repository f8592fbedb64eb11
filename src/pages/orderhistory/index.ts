import { definePage } from '../../app/base/page.ts';
import '../../components/components.module.ts';
import { OrderhistoryPage } from './orderhistory.ts';
import './orderhistory.css';

definePage('page-orderhistory', OrderhistoryPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-orderhistory': OrderhistoryPage;
  }
}
