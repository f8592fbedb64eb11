import { definePage } from '../../app/base/page.ts';
import '../../components/components.module.ts';
import { VeltraPage } from './veltra.ts';
import './veltra.css';

definePage('page-veltra', VeltraPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-veltra': VeltraPage;
  }
}
