/** Registers the shared components. Screens that show the header bar import this module. */
import { CommonLinksComponent } from './common-links/common-links.ts';
import './common-links/common-links.css';

if (!customElements.get('common-links')) customElements.define('common-links', CommonLinksComponent);

declare global {
  interface HTMLElementTagNameMap {
    'common-links': CommonLinksComponent;
  }
}

export { CommonLinksComponent };
