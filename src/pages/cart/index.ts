import { definePage } from '../../app/base/page.ts';
import { CartPage } from './cart.ts';
import './cart.css';

definePage('page-cart', CartPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-cart': CartPage;
  }
}
