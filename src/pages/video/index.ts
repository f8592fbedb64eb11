/*
 * Registers the video page with its Ionic elements and its icon. The styles are shared with the
 * home video screen, whose player stylesheet is imported here.
 */
import '../../app/ionic-setup.ts';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { videocamOutline } from 'ionicons/icons';
import { definePage } from '../../app/base/page.ts';
import '../homevideo/player.css';
import { VideoPage } from './video.ts';

// The Ionic components this screen shows, defined before it is first built.
for (const define of [
  defineBackButton,
  defineButtons,
  defineContent,
  defineHeader,
  defineIcon,
  defineMenuButton,
  defineTitle,
  defineToolbar,
])
  define();
// Ionicons looks icons up by name, so the key has to match the name given to `ion-icon`;
// registering it here takes the drawing from the bundle.
addIcons({ 'videocam-outline': videocamOutline });
definePage('page-video', VideoPage);

/**
 * Compile-time only; the key repeats the tag registered above, and renaming one means renaming the
 * other.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-video': VideoPage;
  }
}
