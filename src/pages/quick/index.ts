/*
 * Ties the quick page to its tag and types that tag.
 */
import { definePage } from '../../app/base/page.ts';
import { QuickPage } from './quick.ts';
import './quick.css';

definePage('page-quick', QuickPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-quick': QuickPage;
  }
}
