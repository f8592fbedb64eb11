/*
 * Registers LanguagePage as the element page-language and gives that tag its type.
 */
import { definePage } from '../../app/base/page.ts';
import { LanguagePage } from './language.ts';

definePage('page-language', LanguagePage);

declare global {
  interface HTMLElementTagNameMap {
    'page-language': LanguagePage;
  }
}
