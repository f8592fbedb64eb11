import { definePage } from '../../app/base/page.ts';
import '../../components/components.module.ts';
import { CmsPage } from './cms.ts';
import './cms.css';

definePage('page-cms', CmsPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-cms': CmsPage;
  }
}
