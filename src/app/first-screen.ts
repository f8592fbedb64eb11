/**
 * The screen a new customer sees first, in the start-up bundle: the sign-in
 * screen, which the root component draws before the shell that holds it
 * (services/first-page.ts). The registry still opens it through import(), which
 * then finds it loaded. The shell (side menu, tab host, the stacks) is not
 * here: the root component asks for its chunks at once, and they arrive while
 * the sign-in screen is drawn. The home screen is not here either: only a
 * signed-in customer's tab host shows it.
 */
import '../pages/login/index.ts';
import { loadPage } from './app.module.ts';
import { PreferencesStore } from './services/store.ts';

// A signed-in customer's first screen is the home screen over the tab bar: their modules start
// loading now, beside the rest of the start, rather than once the tab host asks for them.
void new PreferencesStore().get('user').then(
  () => Promise.all([loadPage('HomePage'), import('../pages/tabs/bar.ts')]),
  () => undefined,
);
