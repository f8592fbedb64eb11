/**
 * Push in a browser, through the shop server's sandbox push channel. Loaded
 * once the first screen is up (sandbox.ts), not with the start.
 */
import type { PushNotificationPayload, PushRegistrationOptions, PushService } from './platform.ts';

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** The part of EventSource used here. */
export interface EventSourceLike {
  addEventListener(type: 'message', listener: (e: { data: string }) => void): void;
  close(): void;
}

/** Where the channel's token is kept, so the same one is used across launches. */
export const PUSH_TOKEN_KEY = 'sandbox.pushToken';

export interface SandboxPushDeps {
  /** The shop web host, with its trailing "/". */
  webHost: string;
  fetch?: FetchLike;
  openEvents?: (url: string) => EventSourceLike;
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  /** Whether the app is on screen when a notification arrives. */
  visibility?: () => DocumentVisibilityState;
}

type PushHandlers = {
  notification: ((payload: PushNotificationPayload) => void)[];
  registration: ((data: { registrationId: string }) => void)[];
  error: ((error: unknown) => void)[];
};

/**
 * Push through the sandbox channel: register (keeping the token), then listen
 * to the server's event stream. A notification that arrives while the app is
 * not on screen counts as one tapped in the background, as on a phone.
 */
export class SandboxPush implements PushService {
  private readonly handlers: PushHandlers = { notification: [], registration: [], error: [] };
  private readonly deps: Required<SandboxPushDeps>;
  private source: EventSourceLike | undefined;

  constructor(deps: SandboxPushDeps) {
    this.deps = {
      fetch: (i, o) => fetch(i, o),
      openEvents: (url) => new EventSource(url),
      storage: localStorage,
      visibility: () => document.visibilityState,
      ...deps,
    };
  }

  // The registration options shape notifications the phone's system shows; the sandbox shows none.
  init(_options: PushRegistrationOptions): void {
    void this.register();
  }

  on(event: 'notification', handler: (payload: PushNotificationPayload) => void): void;
  on(event: 'registration', handler: (data: { registrationId: string }) => void): void;
  on(event: 'error', handler: (error: unknown) => void): void;
  on(event: keyof PushHandlers, handler: (arg: any) => void): void {
    this.handlers[event].push(handler);
  }

  /** Stops listening to the channel. */
  close(): void {
    this.source?.close();
    this.source = undefined;
  }

  private emit(event: keyof PushHandlers, arg: unknown): void {
    for (const h of [...this.handlers[event]]) (h as (a: unknown) => void)(arg);
  }

  private async register(): Promise<void> {
    let token: string;
    try {
      const kept = this.readToken();
      const res = await this.deps.fetch(`${this.deps.webHost}sandbox/push/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(kept ? { token: kept } : {}),
      });
      if (!res.ok) throw new Error(`sandbox push registration: HTTP ${res.status}`);
      const reply = (await res.json()) as { token?: unknown } | null;
      if (typeof reply?.token !== 'string' || reply.token === '') throw new Error('sandbox push registration: no token in the reply');
      token = reply.token;
    } catch (err) {
      this.emit('error', err);
      return;
    }
    try {
      this.deps.storage.setItem(PUSH_TOKEN_KEY, token);
    } catch (err) {
      // Without storage the next launch registers anew; the channel still works now.
      console.warn('Could not keep the sandbox push token', err);
    }
    this.emit('registration', { registrationId: token });
    this.listen(token);
  }

  private readToken(): string | null {
    try {
      return this.deps.storage.getItem(PUSH_TOKEN_KEY);
    } catch {
      return null;
    }
  }

  private listen(token: string): void {
    // EventSource reconnects by itself after a dropped connection.
    const source = this.deps.openEvents(`${this.deps.webHost}sandbox/push/events?token=${encodeURIComponent(token)}`);
    this.source = source;
    source.addEventListener('message', (e) => {
      let payload: unknown;
      try {
        payload = JSON.parse(e.data);
      } catch {
        console.warn('Sandbox push: a message that is not JSON was ignored', e.data);
        return;
      }
      if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return;
      const p = payload as PushNotificationPayload;
      const extra = typeof p.additionalData === 'object' && p.additionalData !== null ? p.additionalData : {};
      p.additionalData = { ...extra, foreground: this.deps.visibility() === 'visible' };
      this.emit('notification', p);
    });
  }
}
