/**
 * The side menu's controller for navigation. The menu itself is loaded after the
 * first screen is up (pages/menu/drawer.ts); until its element is live, Ionic's
 * controller finds no menu and would drop a call. Calls made before wait here
 * and reach the menu in the order they were made, so the last one wins (a
 * sign-in screen shown first switches the swipe off, as it would later).
 */
import type { MenuControl } from './ionic-navigation.ts';

let live!: (controller: MenuControl) => void;
const controller = new Promise<MenuControl>((resolve) => {
  live = resolve;
});

export const sideMenu: MenuControl = {
  swipeGesture: async (enable, menuId) => (await controller).swipeGesture(enable, menuId),
};

/** The drawer reports its menu element live, with Ionic's menu controller. */
export function sideMenuIsLive(menuController: MenuControl): void {
  live(menuController);
}
