/**
 * The shell around every screen: the side menu's host and the tab host (with
 * Ionic's stack and tabs, which they define). One module, so the build makes
 * one file of it, which a guest's start fetches while the sign-in screen is
 * built (first-screen.ts) and the registry loads for either page.
 */
import '../pages/menu/index.ts';
import '../pages/tabs/index.ts';
