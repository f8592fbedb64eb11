/**
 * Each request's logger, made when the request first writes a line. Fastify
 * gives every request a child logger carrying its request id; building one
 * costs about as much as the rest of a cached read operation, and at the
 * deployed level (warn) almost no request ever writes. The child is made with
 * the same bindings and options on first use, so a line a request does write
 * is exactly what it was (request id, redaction, serializers).
 */
import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';
import type { Bindings, ChildLoggerOptions, LevelWithSilent, Logger } from 'pino';

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
type LogArgs = Parameters<FastifyBaseLogger['info']>;

export class RequestLog implements FastifyBaseLogger {
  #made: FastifyBaseLogger | undefined;
  readonly #parent: Logger;
  readonly #bindings: Bindings;
  readonly #options: ChildLoggerOptions;

  constructor(parent: Logger, bindings: Bindings, options: ChildLoggerOptions) {
    this.#parent = parent;
    this.#bindings = bindings;
    this.#options = options;
  }

  /** The child logger itself, made now if it was not yet. */
  get made(): FastifyBaseLogger {
    this.#made ??= this.#parent.child(this.#bindings, this.#options);
    return this.#made;
  }

  get level(): LevelWithSilent {
    return (this.#made?.level ?? this.#options.level ?? this.#parent.level) as LevelWithSilent;
  }

  set level(level: string) {
    this.made.level = level;
  }

  #writes(level: Level): boolean {
    if (this.#made) return true;
    const values = this.#parent.levels.values;
    const threshold = this.#options.level !== undefined ? values[this.#options.level] : this.#parent.levelVal;
    return values[level] >= threshold;
  }

  fatal(...args: LogArgs): void {
    if (this.#writes('fatal')) this.made.fatal(...args);
  }
  error(...args: LogArgs): void {
    if (this.#writes('error')) this.made.error(...args);
  }
  warn(...args: LogArgs): void {
    if (this.#writes('warn')) this.made.warn(...args);
  }
  info(...args: LogArgs): void {
    if (this.#writes('info')) this.made.info(...args);
  }
  debug(...args: LogArgs): void {
    if (this.#writes('debug')) this.made.debug(...args);
  }
  trace(...args: LogArgs): void {
    if (this.#writes('trace')) this.made.trace(...args);
  }
  silent(..._args: LogArgs): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.made.child(bindings, options);
  }
}

/** Fastify's `childLoggerFactory`: a request's logger that is made on first use. */
export const lazyRequestLog: NonNullable<FastifyServerOptions['childLoggerFactory']> = (logger, bindings, options) =>
  new RequestLog(logger as unknown as Logger, bindings, options);
