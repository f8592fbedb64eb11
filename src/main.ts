/**
 * Start-up: the screen framework, the styles, then the app. Reads the
 * deployment settings, wires the shared services once and mounts the root
 * component. On a phone, Capacitor's code comes with the phone platform
 * (loaded only there); a browser loads none of it. No service worker is registered.
 */
import './app/ionic.ts';
import './theme/variables.css';
import './theme/bengali-font.css';
import './theme/global.css';
import './app/first-screen.ts';
import english from 'virtual:english-texts';
import { MyApp } from './app/app.component.ts';
import type { Platform } from './app/platform/platform.ts';
import { sandboxPlatform } from './app/platform/sandbox.ts';
import { inNativeShell } from './app/platform/shell.ts';
import { provideServices, services } from './app/services/container.ts';
import { EventBus } from './app/services/events.ts';
import { IonicNavigation } from './app/services/ionic-navigation.ts';
import { IonicOverlays, type OverlayControllers } from './app/services/ionic-overlays.ts';
import type { Overlays } from './app/services/overlays.ts';
import { storedSession } from './app/services/session.ts';
import { type AppSettings, loadSettings } from './app/services/settings.ts';
import { sideMenu } from './app/services/side-menu.ts';
import { PreferencesStore } from './app/services/store.ts';
import { Translate } from './app/services/translate.ts';
import { RestProvider } from './providers/rest/rest.ts';

async function platformFor(settings: AppSettings, overlays: Overlays): Promise<Platform> {
  // Only a phone loads the plugins' code.
  if (inNativeShell()) return (await import('./app/platform/capacitor.ts')).capacitorPlatform(settings, overlays);
  return sandboxPlatform(settings, overlays);
}

function showStartError(err: unknown): void {
  console.error('The app could not start', err);
  const box = document.createElement('main');
  box.className = 'start-error';
  const title = document.createElement('h1');
  title.textContent = 'The shop could not start';
  const line = document.createElement('p');
  line.textContent = 'Its settings could not be loaded. Check the connection and try again.';
  const detail = document.createElement('code');
  detail.textContent = err instanceof Error ? err.message : String(err);
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Try again';
  retry.addEventListener('click', () => location.reload());
  box.append(title, line, detail, retry);
  document.body.replaceChildren(box);
}

async function bootstrap(): Promise<void> {
  let settings: AppSettings;
  try {
    settings = await loadSettings();
  } catch (err) {
    showStartError(err);
    return;
  }
  // English is built in (its texts that are not their own key), so the first screen waits for no catalogue.
  const translate = new Translate(undefined, { en: english });
  // Ionic's overlay controllers come with the overlays' components, on the first overlay.
  const later = () => import('./app/services/overlay-components.ts');
  const controllers: OverlayControllers = {
    alert: { create: async (o) => (await later()).alertController.create(o) },
    toast: { create: async (o) => (await later()).toastController.create(o) },
    loading: { create: async (o) => (await later()).loadingController.create(o) },
  };
  const overlays = new IonicOverlays(controllers, later, () => translate.currentLang);
  const nav = new IonicNavigation({ menu: sideMenu });
  // Screen readers pick their voice by the page's language.
  translate.onChange(() => {
    document.documentElement.lang = translate.currentLang === 'de' ? 'bn' : 'en';
  });
  provideServices({
    nav,
    overlays,
    store: new PreferencesStore(),
    rest: new RestProvider(settings, undefined, storedSession(services)),
    translate,
    events: new EventBus(),
    settings,
    platform: await platformFor(settings, overlays),
    now: () => Date.now(),
  });
  // In a browser its back button is the app's back action; on a phone the back button already is.
  nav.followAddress(window, { entries: !inNativeShell() });
  nav.handleBackButton(() => services().platform.exitApp());
  if (!customElements.get('my-app')) customElements.define('my-app', MyApp);
  document.body.append(document.createElement('my-app'));
}

void bootstrap();
