/**
 * The screen framework, set up once before the first screen is built: Ionic's
 * mode and global styles, and `ion-app`, which the root component renders
 * first. Its stack (`ion-nav`) comes with the root page, the side-menu shell
 * (pages/menu/index.ts), which the root component loads before it renders the
 * stack. Every other component is defined by the screens that
 * show it, in their module (a page's index.ts, or a shared module it imports),
 * so a screen's components load with the screen and the first screen carries
 * only its own. Icons are registered the same way. Overlays (alert, toast,
 * loading) are defined by `services/overlay-components.ts`, loaded with the
 * first overlay.
 */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';

import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/flex-utils.css';
import '@ionic/core/css/display.css';

// Before any component is defined: every component reads the mode when it is built.
// No extra padding under scrolled content when the on-screen keyboard opens.
initialize({ mode: 'md', scrollPadding: false });

defineApp();
