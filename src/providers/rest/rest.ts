import type { AppSettings } from '../../app/services/settings.ts';

/** What a request may carry beside its body. */
export interface RequestOptions {
  /** Sent as the `Idempotency-Key` header: the server answers a resend of the same request with its first reply and does it once. */
  idempotencyKey?: string;
}

/** What the screens need of the shop server client; fakes implement it in tests. */
export interface ShopApi {
  postdataapi<T = any>(body: unknown, operation: string, options?: RequestOptions): Promise<T>;
  getdataapi<T = any>(): Promise<T>;
}

export class HttpStatusError extends Error {
  readonly status: number;
  constructor(status: number, statusText: string) {
    super(`HTTP ${status} ${statusText}`);
    this.name = 'HttpStatusError';
    this.status = status;
  }
}

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** Where the client finds the signed-in customer's session, and whom it tells when the server refuses it. */
export interface SessionSource {
  /** The stored session token, or undefined when nobody is signed in. */
  token(): Promise<string | undefined>;
  /** The server answered 401: the session is no longer good. */
  refused(): void;
}

/**
 * The one client of the shop server. Stateless; never retries a POST; sets no time-out.
 * Failures (no connection, a status outside 2xx, a body that is not JSON) reject unchanged.
 */
export class RestProvider implements ShopApi {
  private readonly settings: Pick<AppSettings, 'apiUrl' | 'apiKey'>;
  private readonly fetch: FetchLike;
  private readonly session: SessionSource | undefined;

  constructor(settings: Pick<AppSettings, 'apiUrl' | 'apiKey'>, fetchImpl: FetchLike = (i, o) => fetch(i, o), session?: SessionSource) {
    this.settings = settings;
    this.fetch = fetchImpl;
    this.session = session;
  }

  async postdataapi<T = any>(body: unknown, operation: string, options: RequestOptions = {}): Promise<T> {
    // Serialised now, so later edits of the screen's record do not reach this request.
    const text = JSON.stringify(body);
    const headers: Record<string, string> = { 'Content-Type': 'text/plain', X_API_KEY: this.settings.apiKey };
    if (options.idempotencyKey !== undefined) headers['Idempotency-Key'] = options.idempotencyKey;
    const token = await this.session?.token().catch(() => undefined);
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await this.fetch(this.settings.apiUrl + operation, { method: 'POST', headers, body: text });
    // The screen still gets its failure; signing out is the client's, once for every screen.
    if (res.status === 401 && token) this.session?.refused();
    return parseReply<T>(res);
  }

  async getdataapi<T = any>(): Promise<T> {
    let lastError: unknown;
    for (let attempt = 0; attempt < 4; attempt++) {
      try {
        const res = await this.fetch(`${this.settings.apiUrl}controller=home-api`, { method: 'GET' });
        return await parseReply<T>(res);
      } catch (err) {
        lastError = err;
      }
    }
    console.error('home-api failed after 4 tries', lastError);
    throw lastError;
  }
}

async function parseReply<T>(res: Response): Promise<T> {
  if (!res.ok) throw new HttpStatusError(res.status, res.statusText);
  const text = await res.text();
  if (text.trim() === '') return null as T;
  return JSON.parse(text) as T;
}

/** A fresh key for one request that must happen once: 128 random bits as hex (works outside secure contexts too). */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Outcome replies compare `responsecode` by value: "200" and 200 are equal. */
export function codeOf(reply: unknown): '200' | '201' | 'other' {
  const code = (reply as { responsecode?: unknown } | null)?.responsecode;
  const text = typeof code === 'number' || typeof code === 'string' ? String(code).trim() : '';
  return text === '200' ? '200' : text === '201' ? '201' : 'other';
}
