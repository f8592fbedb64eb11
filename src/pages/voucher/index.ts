import { definePage } from '../../app/base/page.ts';
import { VoucherPage } from './voucher.ts';
import './voucher.css';

definePage('page-voucher', VoucherPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-voucher': VoucherPage;
  }
}
