/**
 * The screen framework, set up once before the first screen is built: Ionic's
 * mode and global styles. No component is defined here: the first screen (the
 * sign-in screen) defines the one it shows, and the root component's app frame
 * and stack (`ion-app`, `ion-nav`) come with its root page, the side-menu shell
 * (pages/menu/index.ts), which it loads before it renders them. Every other
 * component is defined by the screens that show it, in their module (a page's
 * index.ts, or a shared module it imports), so a screen's components load with
 * the screen and the first screen carries only its own. Icons are registered
 * the same way. Overlays (alert, toast, loading) are defined by
 * `services/overlay-components.ts`, loaded with the first overlay.
 */
import { initialize } from '@ionic/core/components';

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
