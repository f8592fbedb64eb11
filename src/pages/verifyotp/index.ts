import { definePage } from '../../app/base/page.ts';
import '../login/account.css';
import { VerifyotpPage } from './verifyotp.ts';

definePage('page-verifyotp', VerifyotpPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-verifyotp': VerifyotpPage;
  }
}
