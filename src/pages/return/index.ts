/*
 * Registers `ReturnPage` as `page-return` and types that tag for DOM lookups.
 */
import { definePage } from '../../app/base/page.ts';
import { ReturnPage } from './return.ts';
import './return.css';

definePage('page-return', ReturnPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-return': ReturnPage;
  }
}
