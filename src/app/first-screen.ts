/**
 * The screens a new customer sees first, in the start-up bundle: the side-menu
 * shell, the tab host and the sign-in screen, which a guest's home tab shows.
 * The registry still opens them through import(), which then finds them
 * loaded; loaded lazily, each would wait for the one before it to build,
 * one network round trip after another, before anything showed. The home
 * screen is not here: only a signed-in customer's tab host shows it, and
 * loads it then (its data is a request of its own anyway).
 */
import '../pages/menu/index.ts';
import '../pages/tabs/index.ts';
import '../pages/login/index.ts';
