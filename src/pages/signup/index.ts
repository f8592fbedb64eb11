/*
 * Registers `SignupPage` as `page-signup`, styled by the login folder's `account.css`.
 */
import { definePage } from '../../app/base/page.ts';
import '../login/account.css';
import { SignupPage } from './signup.ts';

definePage('page-signup', SignupPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-signup': SignupPage;
  }
}
