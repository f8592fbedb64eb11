/*
 * Registers the network error screen as `page-uc` and brings its styles.
 */
import { definePage } from '../../app/base/page.ts';
import { UcPage } from './uc.ts';
import './uc.css';

definePage('page-uc', UcPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-uc': UcPage;
  }
}
