/** One-shot timers: the only source of delay the shell uses. */
export type TimerHandle = number;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** Milliseconds since an arbitrary fixed start (virtual on the simulated device). */
  now(): number;
}
