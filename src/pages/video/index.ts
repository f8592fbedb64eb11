import { definePage } from '../../app/base/page.ts';
import '../homevideo/player.css';
import { VideoPage } from './video.ts';

definePage('page-video', VideoPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-video': VideoPage;
  }
}
