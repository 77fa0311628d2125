/**
 * Timers that hold while the app is in the background and go on from where they were when it
 * comes back: a hidden app wakes for nothing, and a 10-second tick 4 seconds along when the app
 * went away comes 6 seconds after it returns. Each owner keeps its own timers (and ends them with
 * `dispose()`); one `TimerHold` holds them all together.
 */

/** Whether timers hold now; one for the whole app, set from its lifecycle notices. */
export class TimerHold {
  private isHeld = false;
  private readonly listeners = new Set<(held: boolean) => void>();

  get held(): boolean {
    return this.isHeld;
  }

  set(held: boolean): void {
    if (held === this.isHeld) return;
    this.isHeld = held;
    for (const listener of [...this.listeners]) listener(held);
  }

  subscribe(listener: (held: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** One of the owner's timers: a number of its own, never a global timer id. */
export type TimerId = number;

interface Entry {
  readonly run: () => void;
  /** Repeats this often; none for a one-shot. */
  readonly period: number | undefined;
  /** When it is due (on `performance.now()`'s clock), while it runs. */
  due: number;
  /** What was left of its wait when it was held. */
  left: number;
  handle: ReturnType<typeof setTimeout> | undefined;
}

export class PausableTimers {
  private readonly entries = new Map<TimerId, Entry>();
  private next = 1;
  private readonly stopHold: () => void;

  constructor(private readonly hold: TimerHold = new TimerHold()) {
    this.stopHold = hold.subscribe((held) => (held ? this.holdAll() : this.resumeAll()));
  }

  setTimeout(run: () => void, ms: number): TimerId {
    return this.add(run, ms, undefined);
  }

  setInterval(run: () => void, ms: number): TimerId {
    return this.add(run, ms, Math.max(1, ms));
  }

  clearTimeout(id: TimerId | undefined): void {
    if (id === undefined) return;
    const entry = this.entries.get(id);
    if (!entry) return;
    clearTimeout(entry.handle);
    this.entries.delete(id);
  }

  clearInterval(id: TimerId | undefined): void {
    this.clearTimeout(id);
  }

  /** Timers waiting now, held ones included. */
  get size(): number {
    return this.entries.size;
  }

  dispose(): void {
    for (const entry of this.entries.values()) clearTimeout(entry.handle);
    this.entries.clear();
    this.stopHold();
  }

  private add(run: () => void, ms: number, period: number | undefined): TimerId {
    const id = this.next++;
    const wait = Math.max(0, ms);
    const entry: Entry = { run, period, due: performance.now() + wait, left: wait, handle: undefined };
    this.entries.set(id, entry);
    if (!this.hold.held) this.arm(id, entry, wait);
    return id;
  }

  private arm(id: TimerId, entry: Entry, wait: number): void {
    entry.due = performance.now() + wait;
    entry.handle = setTimeout(() => this.fire(id, entry), wait);
  }

  private fire(id: TimerId, entry: Entry): void {
    entry.handle = undefined;
    if (entry.period === undefined) this.entries.delete(id);
    else this.arm(id, entry, entry.period);
    entry.run();
  }

  private holdAll(): void {
    const now = performance.now();
    for (const entry of this.entries.values()) {
      clearTimeout(entry.handle);
      entry.handle = undefined;
      entry.left = Math.max(0, entry.due - now);
    }
  }

  private resumeAll(): void {
    for (const [id, entry] of this.entries) if (entry.handle === undefined) this.arm(id, entry, entry.left);
  }
}
