/*
 * Registers the help video screen under its tag and loads the player styles.
 */
import { definePage } from '../../app/base/page.ts';
import { HomevideoPage } from './homevideo.ts';
import './player.css';

definePage('page-homevideo', HomevideoPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-homevideo': HomevideoPage;
  }
}
