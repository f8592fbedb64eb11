import type { AppSettings } from '../../app/services/settings.ts';

/** What the screens need of the shop server client; fakes implement it in tests. */
export interface ShopApi {
  postdataapi<T = any>(body: unknown, operation: string): Promise<T>;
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

/**
 * The one client of the shop server. Stateless; never retries a POST; sets no time-out.
 * Failures (no connection, a status outside 2xx, a body that is not JSON) reject unchanged.
 */
export class RestProvider implements ShopApi {
  private readonly settings: Pick<AppSettings, 'apiUrl' | 'apiKey'>;
  private readonly fetch: FetchLike;

  constructor(settings: Pick<AppSettings, 'apiUrl' | 'apiKey'>, fetchImpl: FetchLike = (i, o) => fetch(i, o)) {
    this.settings = settings;
    this.fetch = fetchImpl;
  }

  async postdataapi<T = any>(body: unknown, operation: string): Promise<T> {
    // Serialised now, so later edits of the screen's record do not reach this request.
    const text = JSON.stringify(body);
    const res = await this.fetch(this.settings.apiUrl + operation, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain', X_API_KEY: this.settings.apiKey },
      body: text,
    });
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

/** Outcome replies compare `responsecode` by value: "200" and 200 are equal. */
export function codeOf(reply: unknown): '200' | '201' | 'other' {
  const code = (reply as { responsecode?: unknown } | null)?.responsecode;
  const text = typeof code === 'number' || typeof code === 'string' ? String(code).trim() : '';
  return text === '200' ? '200' : text === '201' ? '201' : 'other';
}
