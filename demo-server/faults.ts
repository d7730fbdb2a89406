/**
 * A fault may wait `delayMs` before it acts, as a slow server that refuses late.
 * "no-reply" drops the connection unhandled; "drop-reply" handles the request, then drops the
 * connection instead of replying; "refuse" answers "status" false; "not-json" answers HTML;
 * "bad-shape" answers 200 with a JSON object whose "status" is not a boolean; "hang" never answers.
 */
export const faultModes = ['no-reply', 'drop-reply', 'refuse', 'not-json', 'bad-shape', 'hang'] as const;
export type FaultMode = (typeof faultModes)[number];

export function isFaultMode(value: unknown): value is FaultMode {
  return typeof value === 'string' && (faultModes as readonly string[]).includes(value);
}

/** What one request meets: the mode, after `delayMs` milliseconds. */
export interface Fault {
  readonly mode: FaultMode;
  readonly delayMs: number;
}

interface Rule extends Fault {
  /** How many more requests fail; undefined for every request until cleared. */
  remaining: number | undefined;
}

/** Per-path failures, keyed by the request path without its leading "/" or query, e.g. "attendance/user/me". */
export class Faults {
  private readonly rules = new Map<string, Rule>();

  set(path: string, mode: FaultMode, times?: number, delayMs = 0): void {
    if (times !== undefined && times < 1) this.rules.delete(normalise(path));
    else this.rules.set(normalise(path), { mode, delayMs, remaining: times });
  }

  clear(path?: string): void {
    if (path === undefined) this.rules.clear();
    else this.rules.delete(normalise(path));
  }

  /** The fault for one request to `path`, counting it against the rule's times. */
  take(path: string): Fault | undefined {
    const key = normalise(path);
    const rule = this.rules.get(key);
    if (!rule) return undefined;
    if (rule.remaining !== undefined) {
      rule.remaining -= 1;
      if (rule.remaining <= 0) this.rules.delete(key);
    }
    return { mode: rule.mode, delayMs: rule.delayMs };
  }
}

function normalise(path: string): string {
  return path.replace(/[?#].*$/, '').replace(/^\/+/, '');
}
