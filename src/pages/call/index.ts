import { definePage } from '../../app/base/page.ts';
import { CallPage } from './call.ts';
import './call.css';

definePage('page-call', CallPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-call': CallPage;
  }
}
