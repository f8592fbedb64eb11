/**
 * Fakes of every shared service, for page tests. `installFakes()` wires them in
 * as the app's services and returns them, so a test can drive a screen and read
 * what the customer would see (alerts, toasts, loading), what went to the store
 * and the server, and where navigation went.
 */

import de from '../../public/assets/i18n/de.json' with { type: 'json' };
import en from '../../public/assets/i18n/en.json' with { type: 'json' };
import type { PageName } from '../app/app.module.ts';
import type {
  CheckoutOptions,
  CheckoutOutcome,
  FacebookLogin,
  FacebookLoginResult,
  GoogleSignIn,
  GoogleSignInResult,
  PaymentCheckout,
  Platform,
  PushNotificationPayload,
  PushRegistrationOptions,
} from '../app/platform/platform.ts';
import { provideServices, type Services } from '../app/services/container.ts';
import { EventBus } from '../app/services/events.ts';
import type { Navigation, NavParams } from '../app/services/navigation.ts';
import type {
  AlertButton,
  AlertData,
  AlertOptions,
  LoadingOptions,
  OverlayHandle,
  Overlays,
  ToastOptions,
} from '../app/services/overlays.ts';
import type { AppSettings } from '../app/services/settings.ts';
import { type DeviceStore, ItemNotFoundError, type StoreKey } from '../app/services/store.ts';
import { Translate } from '../app/services/translate.ts';
import type { RequestOptions, ShopApi } from '../providers/rest/rest.ts';

/** Lets pending promise callbacks run (store reads, replies, handlers). */
export async function flush(times = 10): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise((r) => setTimeout(r, 0));
}

// ---------------------------------------------------------------- navigation

export interface NavCall {
  op: 'push' | 'setRoot' | 'pop' | 'popToRoot' | 'selectTab' | 'setAppRoot' | 'tabBar' | 'menuSwipe';
  page?: PageName;
  params?: NavParams;
  index?: number;
  hidden?: boolean;
  enabled?: boolean;
  from?: Element;
}

export class FakeNav implements Navigation {
  readonly calls: NavCall[] = [];
  /** What `activePage` answers. */
  active: PageName | undefined;
  /** What `selectedTab` answers. */
  tab: number | undefined;
  tabBarHidden = false;
  menuSwipe = true;

  async push(from: Element, page: PageName, params?: NavParams) {
    this.calls.push({ op: 'push', page, params, from });
  }
  async setRoot(from: Element, page: PageName, params?: NavParams) {
    this.calls.push({ op: 'setRoot', page, params, from });
  }
  async pop(from: Element) {
    this.calls.push({ op: 'pop', from });
  }
  async popToRoot(from: Element) {
    this.calls.push({ op: 'popToRoot', from });
  }
  async selectTab(from: Element, index: number) {
    this.calls.push({ op: 'selectTab', index, from });
  }
  activePage(): PageName | undefined {
    return this.active;
  }
  /** What `shownPage` answers. */
  shown: Element | undefined;
  shownPage(): Element | undefined {
    return this.shown;
  }
  /** What `canGoBack` answers: whether a screen lies beneath the caller. */
  screenBelow = true;
  canGoBack(): boolean {
    return this.screenBelow;
  }
  selectedTab(): number | undefined {
    return this.tab;
  }
  setTabBarHidden(from: Element, hidden: boolean) {
    this.tabBarHidden = hidden;
    this.calls.push({ op: 'tabBar', hidden, from });
  }
  setMenuSwipe(enabled: boolean) {
    this.menuSwipe = enabled;
    this.calls.push({ op: 'menuSwipe', enabled });
  }
  async setAppRoot(page: PageName, params?: NavParams) {
    this.calls.push({ op: 'setAppRoot', page, params });
  }
  /** The navigation calls without the tab bar and menu swipe toggles. */
  get moves(): NavCall[] {
    return this.calls.filter((c) => c.op !== 'tabBar' && c.op !== 'menuSwipe');
  }
  get last(): NavCall | undefined {
    return this.moves.at(-1);
  }
}

// ---------------------------------------------------------------- overlays

class FakeHandle implements OverlayHandle {
  open = true;
  private resolveClosed!: () => void;
  readonly closed = new Promise<void>((r) => {
    this.resolveClosed = r;
  });
  async dismiss() {
    this.close();
  }
  close() {
    if (!this.open) return;
    this.open = false;
    this.resolveClosed();
  }
}

export class FakeAlert extends FakeHandle {
  readonly options: AlertOptions;
  constructor(options: AlertOptions) {
    super();
    this.options = options;
  }
  get title() {
    return this.options.title;
  }
  get message() {
    return this.options.message;
  }
  get buttonTexts(): string[] {
    return (this.options.buttons ?? []).map((b) => (typeof b === 'string' ? b : b.text));
  }
  /** Taps the button with this text, handing its handler `data` (the inputs by name, or a radio value). */
  press(text: string, data?: AlertData): void {
    const button = (this.options.buttons ?? []).find((b) => (typeof b === 'string' ? b : b.text) === text);
    if (button === undefined) throw new Error(`alert "${this.title}" has no button "${text}" (has ${this.buttonTexts.join(', ')})`);
    const keep = typeof button === 'string' ? undefined : (button as AlertButton).handler?.(data);
    if (keep !== false) this.close();
  }
}

export class FakeToast extends FakeHandle {
  readonly options: ToastOptions;
  constructor(options: ToastOptions) {
    super();
    this.options = options;
  }
  get message() {
    return this.options.message;
  }
}

export class FakeLoading extends FakeHandle {
  readonly options: LoadingOptions | undefined;
  constructor(options?: LoadingOptions) {
    super();
    this.options = options;
  }
}

export class FakeOverlays implements Overlays {
  readonly alerts: FakeAlert[] = [];
  readonly toasts: FakeToast[] = [];
  readonly loadings: FakeLoading[] = [];

  alert(options: AlertOptions) {
    const a = new FakeAlert(options);
    this.alerts.push(a);
    return a;
  }
  toast(options: ToastOptions) {
    const t = new FakeToast(options);
    this.toasts.push(t);
    return t;
  }
  loading(options?: LoadingOptions) {
    const l = new FakeLoading(options);
    this.loadings.push(l);
    return l;
  }
  get lastAlert(): FakeAlert | undefined {
    return this.alerts.at(-1);
  }
  /** Alerts as [title, message] pairs, for compact assertions. */
  get alertTexts(): [string | undefined, string | undefined][] {
    return this.alerts.map((a) => [a.title, a.message]);
  }
  /** True while some loading indicator is still shown. */
  get loadingShown(): boolean {
    return this.loadings.some((l) => l.open);
  }
}

// ---------------------------------------------------------------- store

export class MemoryStore implements DeviceStore {
  /** Raw JSON texts by key, as the phone would keep them. */
  readonly data = new Map<string, string>();
  /** Keys whose reads, writes or removals fail. */
  readonly failReads = new Set<StoreKey>();
  readonly failWrites = new Set<StoreKey>();
  readonly failRemoves = new Set<StoreKey>();
  readonly log: { op: 'get' | 'set' | 'remove'; key: StoreKey }[] = [];

  constructor(initial: Partial<Record<StoreKey, unknown>> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, JSON.stringify(v));
  }
  async get<T>(key: StoreKey): Promise<T> {
    this.log.push({ op: 'get', key });
    if (this.failReads.has(key) || !this.data.has(key)) throw new ItemNotFoundError(key);
    return JSON.parse(this.data.get(key) as string) as T;
  }
  async set(key: StoreKey, value: unknown) {
    this.log.push({ op: 'set', key });
    if (this.failWrites.has(key)) throw new Error(`write failed: ${key}`);
    this.data.set(key, JSON.stringify(value) ?? 'null');
  }
  async remove(key: StoreKey) {
    this.log.push({ op: 'remove', key });
    if (this.failRemoves.has(key)) throw new Error(`remove failed: ${key}`);
    this.data.delete(key);
  }
  /** The parsed value under a key, or undefined when none is stored. */
  value<T = any>(key: StoreKey): T | undefined {
    const raw = this.data.get(key);
    return raw === undefined ? undefined : (JSON.parse(raw) as T);
  }
}

// ---------------------------------------------------------------- shop server

export interface SentRequest {
  operation: string;
  /** The `Idempotency-Key` the request carried, if any. */
  idempotencyKey?: string;
  /** The body as JSON text, exactly as it would travel. */
  json: string;
  body: any;
}

type Reply = unknown | Error | ((body: any) => unknown);

export class FakeRest implements ShopApi {
  readonly sent: SentRequest[] = [];
  private readonly replies = new Map<string, Reply[]>();
  /** Requests wait for release() while set, so a test can look at the screen mid-request. */
  hold = false;
  private held: (() => void)[] = [];

  /** Queues a reply for an operation ("login-api" or "controller=login-api"); an Error rejects. */
  reply(operation: string, reply: Reply): this {
    const op = operation.replace(/^controller=/, '');
    const list = this.replies.get(op) ?? [];
    list.push(reply);
    this.replies.set(op, list);
    return this;
  }
  release() {
    const h = this.held;
    this.held = [];
    for (const r of h) r();
  }
  async postdataapi<T>(body: unknown, operation: string, options: RequestOptions = {}): Promise<T> {
    const json = JSON.stringify(body);
    const op = operation.replace(/^controller=/, '');
    const sent: SentRequest = { operation: op, json, body: JSON.parse(json) };
    if (options.idempotencyKey !== undefined) sent.idempotencyKey = options.idempotencyKey;
    this.sent.push(sent);
    if (this.hold) await new Promise<void>((r) => this.held.push(r));
    const list = this.replies.get(op) ?? [];
    const next = list.length > 1 ? list.shift() : list[0];
    if (next === undefined) throw new Error(`no reply queued for ${op}`);
    if (next instanceof Error) throw next;
    return (typeof next === 'function' ? (next as (b: any) => unknown)(JSON.parse(json)) : structuredClone(next)) as T;
  }
  async getdataapi<T>(): Promise<T> {
    return this.postdataapi<T>({}, 'controller=home-api');
  }
  /** Requests sent to one operation. */
  to(operation: string): SentRequest[] {
    const op = operation.replace(/^controller=/, '');
    return this.sent.filter((r) => r.operation === op);
  }
}

// ---------------------------------------------------------------- platform

type Handlers = {
  notification: ((p: PushNotificationPayload) => void)[];
  registration: ((d: { registrationId: string }) => void)[];
  error: ((e: unknown) => void)[];
};

export class FakePush {
  options: PushRegistrationOptions | undefined;
  readonly handlers: Handlers = { notification: [], registration: [], error: [] };
  init(options: PushRegistrationOptions) {
    this.options = options;
  }
  on(event: keyof Handlers, handler: (x: any) => void) {
    this.handlers[event].push(handler);
  }
  emit(event: 'notification', payload: PushNotificationPayload): void;
  emit(event: 'registration', data: { registrationId: string }): void;
  emit(event: 'error', error: unknown): void;
  emit(event: keyof Handlers, arg: any) {
    for (const h of this.handlers[event]) h(arg);
  }
}

export class FakeGoogle implements GoogleSignIn {
  /** What the next login gives: a result, or an Error for a failure or cancellation. */
  next: GoogleSignInResult | Error = new Error('cancelled');
  logins = 0;
  disconnects = 0;
  async login() {
    this.logins++;
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
  async disconnect() {
    this.disconnects++;
  }
}

export class FakeFacebook implements FacebookLogin {
  next: FacebookLoginResult | Error = { status: 'unknown' };
  me: { name?: string; email?: string } | Error = {};
  readonly permissions: string[][] = [];
  readonly graphCalls: string[] = [];
  async login(permissions: string[]) {
    this.permissions.push(permissions);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
  async api(path: string) {
    this.graphCalls.push(path);
    if (this.me instanceof Error) throw this.me;
    return this.me;
  }
}

export class FakeCheckout implements PaymentCheckout {
  /** What the next checkout ends with. */
  next: CheckoutOutcome = { code: 'payment_cancelled', message: 'Payment cancelled' };
  isAvailable = true;
  readonly opened: CheckoutOptions[] = [];
  /** While set, `open` waits for `finish()`, so a test can look at the screen mid-checkout. */
  hold = false;
  private finishing: (() => void) | undefined;
  available() {
    return this.isAvailable;
  }
  async open(options: CheckoutOptions) {
    this.opened.push(structuredClone(options));
    if (this.hold) await new Promise<void>((r) => (this.finishing = r));
    return structuredClone(this.next);
  }
  finish() {
    this.finishing?.();
  }
}

export class FakePlatform implements Platform {
  checkout = new FakeCheckout();
  push = new FakePush();
  google = new FakeGoogle();
  facebook = new FakeFacebook();
  readonly opened: { url: string; target?: string }[] = [];
  readonly downloads: { url: string; fileName: string }[] = [];
  downloadResult: string | Error = 'file:///data/KeelformBook.pdf';
  splashHidden = 0;
  readonly plainAlerts: string[] = [];
  private readonly keyboardHandlers = new Set<() => void>();
  readyPromise: Promise<void> = Promise.resolve();

  ready() {
    return this.readyPromise;
  }
  browser = { open: (url: string, target?: '_blank' | '_system' | '_self') => void this.opened.push({ url, target }) };
  files = {
    download: async (url: string, fileName: string) => {
      this.downloads.push({ url, fileName });
      if (this.downloadResult instanceof Error) throw this.downloadResult;
      return this.downloadResult;
    },
  };
  splash = { hide: () => void this.splashHidden++ };
  keyboard = {
    onHide: (handler: () => void) => {
      this.keyboardHandlers.add(handler);
      return () => void this.keyboardHandlers.delete(handler);
    },
  };
  plainAlert(text: string) {
    this.plainAlerts.push(text);
  }
  exits = 0;
  exitApp() {
    this.exits++;
  }
  /** Simulates the on-screen keyboard closing. */
  closeKeyboard() {
    for (const h of [...this.keyboardHandlers]) h();
  }
}

// ---------------------------------------------------------------- wiring

export const TEST_SETTINGS: AppSettings = {
  apiUrl: 'https://shop.test/index.php?',
  apiKey: '1234',
  requestToken: 'abcd1234',
  makerSite: 'https://maker.test/',
  chatUrl: 'https://chat.test/widget',
  chatKey: 'k'.repeat(32),
  helpline: '1800-000-000',
  supportEmail: 'support@shop.test',
  gatewayAccessId: 'gw_test',
  gatewayCheckoutUrl: '',
  gatewayReturnUrl: '',
  bankAccountOwner: 'Orvex Test Steel Ltd',
  bankAccountNumber: '000111222333',
  bankIfsc: 'TEST0001234',
  bankName: 'Test Bank',
  bankBranch: 'Park Street',
  bankBranchAddress: '1 Park Street, Kolkata 700016',
  videoIdHome: 'homevid',
  videoIdHelp: 'helpvid',
  googleClientId: 'google-client',
  facebookAppId: 'fb-app',
  sandbox: true,
};

/** A Translate with the app's real catalogues, loaded synchronously from the source tree. */
export function testTranslate(): Translate {
  const catalogues = { en, de } as Record<string, Record<string, string>>;
  return new Translate(async (code) => catalogues[code] ?? {});
}

export interface Fakes extends Services {
  nav: FakeNav;
  overlays: FakeOverlays;
  store: MemoryStore;
  rest: FakeRest;
  platform: FakePlatform;
}

export function installFakes(
  opts: { store?: Partial<Record<StoreKey, unknown>>; settings?: Partial<AppSettings>; now?: number } = {},
): Fakes {
  const fakes: Fakes = {
    nav: new FakeNav(),
    overlays: new FakeOverlays(),
    store: new MemoryStore(opts.store),
    rest: new FakeRest(),
    translate: testTranslate(),
    events: new EventBus(),
    settings: { ...TEST_SETTINGS, ...opts.settings },
    platform: new FakePlatform(),
    now: () => opts.now ?? 1_700_000_000_000,
  };
  provideServices(fakes);
  return fakes;
}

/** Builds a page element with its navigation parameters, attaches it and waits for the first render. */
export async function mountPage<T extends HTMLElement>(tag: string, params: Record<string, unknown> = {}): Promise<T> {
  const el = document.createElement(tag) as T;
  Object.assign(el, params);
  document.body.append(el);
  await (el as unknown as { updateComplete?: Promise<unknown> }).updateComplete;
  await flush();
  return el;
}

/** Fires one of Ionic's page lifecycle events on a page element. */
export function lifecycle(el: Element, name: 'ionViewWillEnter' | 'ionViewDidEnter' | 'ionViewWillLeave' | 'ionViewDidLeave'): void {
  el.dispatchEvent(new CustomEvent(name));
}

// ---------------------------------------------------------------- driving a screen

/** The field named `name`: an `ion-input`, or a plain input (the sign-in screen's). */
function fieldNamed(root: Element, name: string): HTMLElement & { value?: string } {
  const field = root.querySelector<HTMLElement & { value?: string }>(`ion-input[name="${name}"], input[name="${name}"]`);
  if (!field) throw new Error(`no field named "${name}"`);
  return field;
}

/** Types `value` into the field named `name`, as the customer's typing reaches the screen. */
export function typeInto(root: Element, name: string, value: string): HTMLElement & { value?: string } {
  const field = fieldNamed(root, name);
  field.value = value;
  if (field.localName === 'input') field.dispatchEvent(new Event('input', { bubbles: true }));
  else field.dispatchEvent(new CustomEvent('ionInput', { bubbles: true, detail: { value } }));
  return field;
}

/** Presses a key in the field named `name` (a key press, not typing: the value is not changed). */
export function pressKey(root: Element, name: string, key: string): void {
  fieldNamed(root, name).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
}

/** Clicks the button (`ion-button` or `button`) whose visible text is `text`. */
export function clickText(root: Element, text: string): void {
  const buttons = [...root.querySelectorAll<HTMLElement>('ion-button, button')];
  const button = buttons.find((b) => b.textContent?.replace(/\s+/g, ' ').trim() === text);
  if (!button) throw new Error(`no button "${text}" (has ${buttons.map((b) => `"${b.textContent?.trim()}"`).join(', ')})`);
  button.click();
}

/** Submits the screen's form, as its submit button does. */
export function submitForm(root: Element): void {
  const form = root.querySelector('form');
  if (!form) throw new Error('no form');
  form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}
