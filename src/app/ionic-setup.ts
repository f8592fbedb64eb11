/**
 * Ionic's mode and settings, set before any of its components is built. Every
 * module that defines an Ionic component (or uses one of its controllers)
 * imports this first, so the settings come with the first of them, wherever
 * the app loads it from: the shell, a page, the overlays. The sign-in screen, a
 * new customer's first screen, shows none of Ionic's components, so the
 * start-up bundle carries neither them nor their runtime. ionic-setup.test.ts
 * holds every such module to this.
 */
import { initialize } from '@ionic/core/components';

// Every component reads the mode when it is built.
// No extra padding under scrolled content when the on-screen keyboard opens.
initialize({ mode: 'md', scrollPadding: false });
