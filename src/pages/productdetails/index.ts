/*
 * Ties the product details page to its tag and types that tag for DOM lookups.
 */
import { definePage } from '../../app/base/page.ts';
import { ProductdetailsPage } from './productdetails.ts';
import './productdetails.css';

definePage('page-productdetails', ProductdetailsPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-productdetails': ProductdetailsPage;
  }
}
