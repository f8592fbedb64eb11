/**
 * The side menu itself: Ionic's menu with the head and the entries. The shell
 * (menu.ts) loads this module once the first screen is up, so neither the
 * menu's components nor its entries are in the way of the first screen; the
 * menu is closed and out of sight until then. Once its element is live,
 * navigation's calls to the menu controller reach it (services/side-menu.ts).
 */
import '../../app/ionic-setup.ts';
import { menuController } from '@ionic/core/components';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp, close } from 'ionicons/icons';
import { html, nothing, svg } from 'lit';
// Ionic keeps its own classes on its elements; classMap changes only ours.
import { classMap } from 'lit/directives/class-map.js';
import { sideMenuIsLive } from '../../app/services/side-menu.ts';
import { MAIN_ENTRIES, type MenuEntry, type MenuPage, type Origin, SUB_ENTRIES } from './menu.ts';
import './menu.css';

for (const define of [defineContent, defineIcon, defineItem, defineLabel, defineList, defineMenu]) define();
addIcons({ 'chevron-down': chevronDown, 'chevron-up': chevronUp, close });

const placeholderPicture = svg`<svg viewBox="0 0 64 64" aria-hidden="true">
  <circle cx="32" cy="32" r="32" fill="#e3ecf6"></circle>
  <circle cx="32" cy="25" r="11" fill="#8fa9c6"></circle>
  <path d="M12 54c3-10 11-15 20-15s17 5 20 15a31 31 0 0 1-40 0z" fill="#8fa9c6"></path>
</svg>`;

function entry(page: MenuPage, e: MenuEntry, origin: Origin) {
  const active = page.isActive(e) !== undefined;
  return html`<ion-item
    button
    detail="false"
    lines="none"
    class=${classMap({ 'menu-entry': true, active })}
    @click=${() => page.choose(e, origin)}
  >
    <ion-label>${page.titleOf(e)}</ion-label>
  </ion-item>`;
}

function account(page: MenuPage, e: MenuEntry) {
  return html`<ion-item button detail="false" lines="none" class="menu-entry" aria-expanded=${page.showSubmenu ? 'true' : 'false'} @click=${() => page.menuItemHandler(e)}>
      <ion-label>${page.titleOf(e)}</ion-label>
      <ion-icon slot="end" class="menu-arrow" name=${page.showSubmenu ? 'chevron-up' : 'chevron-down'} aria-hidden="true"></ion-icon>
    </ion-item>
    <div class=${page.showSubmenu ? 'submenu open' : 'submenu'} ?inert=${!page.showSubmenu}>
      <div class="submenu-inner">${SUB_ENTRIES.map((s) => entry(page, s, 'sub tab'))}</div>
    </div>`;
}

/**
 * The menu with its content, as the shell shows it. The content comes once the menu is live (see
 * `MenuPage.contentBuilt`): Ionic counts a menu in only once everything inside it is built, and the
 * menu buttons on screen show only then.
 */
export function drawer(page: MenuPage) {
  return html`
    <ion-menu content-id="menu-content" @ionWillOpen=${() => page.buildContent()}>
      ${page.contentBuilt ? content(page) : nothing}
    </ion-menu>
  `;
}

function content(page: MenuPage) {
  return html`
      <ion-content class="side-menu">
        <div class="menu-head">
          <button class="menu-close" type="button" aria-label=${page.closeLabel} @click=${() => page.closeMenu()}>
            <ion-icon name="close" aria-hidden="true"></ion-icon>
          </button>
          <div class="menu-picture">${placeholderPicture}</div>
          <div class="menu-name">${page.nametitle ?? nothing}</div>
          <div class="menu-line"></div>
        </div>
        <ion-list lines="none" class="menu-entries">
          ${MAIN_ENTRIES.filter((e) => page.isShown(e)).map((e) => (e.page ? entry(page, e, 'main tab') : account(page, e)))}
        </ion-list>
      </ion-content>
  `;
}

/** The drawer's menu element is in the page: once Ionic has it ready, the controller's calls reach it. */
export async function drawerShown(menu: Element | null): Promise<void> {
  await (menu as { componentOnReady?: () => Promise<unknown> } | null)?.componentOnReady?.();
  sideMenuIsLive(menuController);
}
