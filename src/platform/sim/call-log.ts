import { historyList } from './history-list.ts';

/** One call the shell made on a facility of the simulated device. */
export interface RecordedCall {
  facility: string;
  op: string;
  args: unknown[];
  /** Virtual time of the call. */
  at: number;
}

/**
 * Every call the shell makes on the simulated device, in order: all of them, unless the host bounds
 * `calls` (the browser host keeps the last few thousand).
 */
export class CallLog {
  readonly calls = historyList<RecordedCall>();
  private readonly listeners = new Set<(call: RecordedCall) => void>();

  constructor(private readonly now: () => number) {}

  add(facility: string, op: string, args: unknown[]): void {
    const call = { facility, op, args, at: this.now() };
    this.calls.push(call);
    for (const l of this.listeners) l(call);
  }

  /** Calls of one facility, optionally of one operation. */
  of(facility: string, op?: string): RecordedCall[] {
    return this.calls.filter((c) => c.facility === facility && (op === undefined || c.op === op));
  }

  listen(listener: (call: RecordedCall) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  clear(): void {
    this.calls.clear();
  }
}

/**
 * Wraps a fake so that every method call through the wrapper is recorded. Tests script the fake
 * directly; the shell only ever sees the wrapper.
 */
export function recorded<T extends object>(facility: string, fake: T, log: CallLog): T {
  return new Proxy(fake, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver);
      if (typeof value !== 'function' || typeof key !== 'string') return value;
      return (...args: unknown[]) => {
        log.add(facility, key, args.map(withoutSecret));
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

/** Members of a call's argument that hold a secret of the build. */
const SECRET_MEMBERS = ['secret', 'devKey'] as const;

/**
 * An argument as the record keeps it: the members that hold secrets (the biometric prompt's stored
 * text, the AppsFlyer developer key) are never recorded, so they show neither in tests' records nor
 * in the simulator's inspector.
 */
function withoutSecret(arg: unknown): unknown {
  if (typeof arg !== 'object' || arg === null || Array.isArray(arg)) return arg;
  const held = SECRET_MEMBERS.filter((name) => Object.hasOwn(arg, name));
  if (held.length === 0) return arg;
  return { ...arg, ...Object.fromEntries(held.map((name) => [name, '[not recorded]'])) };
}
