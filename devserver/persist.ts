import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import type { SessionRow, Sessions } from './auth.ts';
import type {
  DiamondRecord,
  FollowRow,
  ItemDef,
  OrderRow,
  PackageRow,
  UserItemRow,
  UserRow,
  VideoRow,
  World,
} from './world.ts';
import { worldRowProblem } from './worldCheck.ts';

/** Raised when a saved file says it was written by a later version. */
export const WORLD_FORMAT = 1;
export const WORLD_FILE = 'world.json';
/** How long after a change the world is written; a burst of changes gives one write. */
export const SAVE_DELAY_MS = 200;

interface SavedLedger {
  userId: number;
  intervals: Array<[number, Array<[number, number]>]>;
  secondsByDay: Array<[string, number]>;
  totalSeconds: number;
}

/** The world as written to its file: everything but what only lives for minutes (codes, watch tokens, test logs). */
export interface SavedWorld {
  format: number;
  savedAt: number;
  counters: Array<[string, number]>;
  users: UserRow[];
  follows: FollowRow[];
  videos: VideoRow[];
  diamonds: DiamondRecord[];
  userItems: UserItemRow[];
  items: ItemDef[];
  packages: PackageRow[];
  orders: OrderRow[];
  taskClaims: string[];
  watch: SavedLedger[];
  sessions: SessionRow[];
}

/** Days of watching kept per user: the tasks only read today's. */
const DAYS_KEPT = 2;

export function snapshotWorld(world: World, sessions: Sessions): SavedWorld {
  return {
    format: WORLD_FORMAT,
    savedAt: world.now(),
    counters: world.counterEntries(),
    users: [...world.users.values()],
    follows: world.follows,
    videos: world.videos,
    diamonds: world.diamonds,
    userItems: world.userItems,
    items: world.items,
    packages: world.packages,
    orders: [...world.orders.values()],
    taskClaims: [...world.taskClaims],
    watch: [...world.watch].map(([userId, ledger]) => ({
      userId,
      intervals: [...ledger.intervals],
      secondsByDay: [...ledger.secondsByDay].sort(([a], [b]) => a.localeCompare(b)).slice(-DAYS_KEPT),
      totalSeconds: ledger.totalSeconds,
    })),
    sessions: sessions.rows(),
  };
}

/** Why `value` cannot be a saved world, or undefined when it can. */
function unreadable(value: unknown): string | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return 'not a saved world';
  const saved = value as Record<string, unknown>;
  if (typeof saved.format !== 'number') return 'no format number';
  if (saved.format > WORLD_FORMAT)
    return `format ${saved.format} is newer than this server's ${WORLD_FORMAT}`;
  if (saved.format !== WORLD_FORMAT) return `unknown format ${saved.format}`;
  return worldRowProblem(saved);
}

/** Fills an empty world (and its sessions) from what was saved. */
export function restoreWorld(world: World, sessions: Sessions, saved: SavedWorld): void {
  for (const [kind, value] of saved.counters) world.setCounter(kind, value);
  for (const user of saved.users) world.addUser(user);
  world.follows.push(...saved.follows);
  world.videos.push(...saved.videos);
  world.diamonds.push(...saved.diamonds);
  world.userItems.push(...saved.userItems);
  world.items.push(...saved.items);
  world.packages.push(...saved.packages);
  for (const order of saved.orders) world.orders.set(order.orderId, order);
  for (const claim of saved.taskClaims) world.taskClaims.add(claim);
  for (const entry of saved.watch) {
    world.watch.set(entry.userId, {
      intervals: new Map(entry.intervals),
      secondsByDay: new Map(entry.secondsByDay),
      totalSeconds: entry.totalSeconds,
    });
  }
  sessions.restore(saved.sessions);
}

/** Writes `text` to `file` whole or not at all: a temporary file, flushed to disk, then renamed over it. */
export function writeAtomically(file: string, text: string): void {
  const temporary = `${file}.${process.pid}.tmp`;
  const fd = openSync(temporary, 'w');
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temporary, file);
}

/**
 * The file a world is kept in. Unreadable contents (cut short, hand-edited, from a newer
 * version) are moved aside under a name that is printed, never overwritten or dropped.
 */
export class WorldFile {
  readonly file: string;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(
    readonly dir: string,
    private readonly log: (line: string) => void,
  ) {
    this.file = join(dir, WORLD_FILE);
  }

  /**
   * The saved world, or undefined when there is none yet or it could not be read (then it has
   * been set aside).
   */
  read(): SavedWorld | undefined {
    mkdirSync(this.dir, { recursive: true });
    // What a write cut off by a kill left behind; the file it was meant to replace is whole.
    for (const name of readdirSync(this.dir)) {
      if (name.startsWith(`${WORLD_FILE}.`) && name.endsWith('.tmp'))
        rmSync(join(this.dir, name), { force: true });
    }
    let text: string;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
    let saved: unknown;
    try {
      saved = JSON.parse(text);
    } catch {
      return this.setAside('it is not whole JSON');
    }
    const why = unreadable(saved);
    return why ? this.setAside(why) : (saved as SavedWorld);
  }

  /** Writes the world a moment from now, once however many changes come before then. */
  saveSoon(snapshot: () => SavedWorld): void {
    if (this.timer !== undefined || this.closed) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.write(snapshot);
    }, SAVE_DELAY_MS);
  }

  /** Writes what is still waiting and stops further writes. */
  close(snapshot: () => SavedWorld): void {
    if (this.closed) return;
    this.closed = true;
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.write(snapshot);
  }

  private write(snapshot: () => SavedWorld): void {
    try {
      writeAtomically(this.file, JSON.stringify(snapshot()));
    } catch (error) {
      this.log(`[数据] 无法写入 ${this.file}：${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Moves the file out of the way under a new name, and says so. */
  setAside(why: string): undefined {
    const aside = `${this.file}.unreadable-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    renameSync(this.file, aside);
    this.log(
      `[数据] ${this.file} could not be read (${why}); it was moved to ${aside} and the demo world starts afresh.`,
    );
    return undefined;
  }
}
