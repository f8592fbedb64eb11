import { definePage } from '../../app/base/page.ts';
import { FaqPage } from './faq.ts';
import './faq.css';

definePage('page-faq', FaqPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-faq': FaqPage;
  }
}
