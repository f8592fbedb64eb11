import type { ShopContext } from '../context.ts';

/** Where a command writes: `out` for results, `err` for problems. */
export interface CliOutput {
  out(line: string): void;
  err(line: string): void;
}

export interface CliOption {
  /** "string" options take a value (--name value); "boolean" ones are flags. */
  type: 'string' | 'boolean';
  /** Shown in the help after the option name, e.g. "<id>". */
  placeholder?: string;
  description: string;
}

/**
 * One command of the shop CLI. It gets the shop context of the same database
 * the server uses (opened through the settings) and its parsed options.
 */
export interface CliCommand {
  /** The words that name it: "push", "customer add". */
  name: string;
  summary: string;
  /** Usage forms shown in the help, after the command's name. */
  usage: string[];
  options: Record<string, CliOption>;
  /** Names of the words that follow the command's name (`order show <reference>`), all required; none when absent. */
  args?: string[];
  run(ctx: ShopContext, options: Record<string, string | boolean | undefined>, io: CliOutput, args: string[]): Promise<void>;
}

/** A wrong use of a command: reported with the command's usage, exit code 2. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

/** Reads a required text option, or explains what is missing. */
export function requiredText(options: Record<string, string | boolean | undefined>, name: string): string {
  const v = options[name];
  if (typeof v !== 'string' || v.trim() === '') throw new UsageError(`--${name} is required`);
  return v;
}

/**
 * What customers typed, made safe for the shop's terminal: control characters
 * (escape sequences could rewrite the screen or the window title) are shown as
 * \u codes, and line breaks as a visible mark, so one entry stays one line.
 */
export function printable(text: string): string {
  let out = '';
  for (const ch of text.replace(/\r\n|\r|\n/g, ' ⏎ ')) {
    const c = ch.charCodeAt(0);
    const control = c < 0x20 || (c >= 0x7f && c <= 0x9f) || c === 0x2028 || c === 0x2029;
    out += control ? `\\u${c.toString(16).padStart(4, '0')}` : ch;
  }
  return out;
}
