import { definePage } from '../../app/base/page.ts';
import './tabs.css';
import { TabsPage } from './tabs.ts';

definePage('page-tabs', TabsPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-tabs': TabsPage;
  }
}
