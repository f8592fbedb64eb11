/**
 * The screen a new customer sees first, in the start-up bundle: the sign-in
 * screen, which a guest's home tab shows and which is drawn before anything
 * else (services/first-page.ts). The registry still opens it through import(),
 * which then finds it loaded. The shell around it (side menu, tab host) is not
 * here: it is built only after that first paint, and its files, named in
 * index.html by the build (scripts/shell-chunks.ts), are asked for as this
 * module runs, so they arrive while the sign-in screen is built instead of
 * making the bundle before it larger. The home screen is not here either: only
 * a signed-in customer's tab host shows it.
 */
import '../pages/login/index.ts';
import { loadPage } from './app.module.ts';
import { hasCustomer, PreferencesStore } from './services/store.ts';
import { preloadShell } from './shell-preload.ts';

preloadShell();

// A signed-in customer's first screen is the home screen over the tab bar: their modules start
// loading now, beside the rest of the start, rather than once the tab host asks for them.
void hasCustomer(new PreferencesStore()).then((signedIn) => {
  if (signedIn) void Promise.all([loadPage('HomePage'), import('../pages/tabs/bar.ts')]);
});
