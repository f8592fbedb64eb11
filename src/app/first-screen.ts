/**
 * The screens a new customer sees first, in the start-up bundle: the side-menu
 * shell, the tab host and the sign-in screen, which a guest's home tab shows.
 * The registry still opens them through import(), which then finds them
 * loaded; loaded lazily, each would wait for the one before it to build,
 * one network round trip after another, before anything showed. The home
 * screen is not here: only a signed-in customer's tab host shows it.
 */
import '../pages/menu/index.ts';
import { loadPage } from './app.module.ts';
import { hasCustomer, PreferencesStore } from './services/store.ts';
import '../pages/tabs/index.ts';
import '../pages/login/index.ts';

// A signed-in customer's first screen is the home screen over the tab bar: their modules start
// loading now, beside the rest of the start, rather than once the tab host asks for them.
void hasCustomer(new PreferencesStore()).then((signedIn) => {
  if (signedIn) void Promise.all([loadPage('HomePage'), import('../pages/tabs/bar.ts')]);
});
