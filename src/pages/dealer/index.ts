import { definePage } from '../../app/base/page.ts';
import '../../components/components.module.ts';
import { DealerPage } from './dealer.ts';
import './dealer.css';

definePage('page-dealer', DealerPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-dealer': DealerPage;
  }
}
