/*
 * Registers QuoterequestPage under its tag, loads its styles and types the tag for DOM lookups.
 */
import { definePage } from '../../app/base/page.ts';
import { QuoterequestPage } from './quoterequest.ts';
import './quoterequest.css';

definePage('page-quoterequest', QuoterequestPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-quoterequest': QuoterequestPage;
  }
}
