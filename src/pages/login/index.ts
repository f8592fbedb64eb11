import { definePage } from '../../app/base/page.ts';
import '../../components/light-controls/light-controls.css';
import './account.css';
import { LoginPage } from './login.ts';

// A new customer's first screen shows none of Ionic's components: its buttons, fields and icons are
// plain controls (light-controls.ts) and its scrolling area a plain one, so it waits for no more.
definePage('page-login', LoginPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-login': LoginPage;
  }
}
