/**
 * The screens a new customer sees first, in the start-up bundle: the side-menu
 * shell, the tab host, the home screen and the sign-in screen it shows a
 * guest. The registry still opens them through import(), which then finds them
 * loaded; loaded lazily, each would wait for the one before it to build,
 * one network round trip after another, before anything showed.
 */
import '../pages/menu/index.ts';
import '../pages/tabs/index.ts';
import '../pages/home/index.ts';
import '../pages/login/index.ts';
