import { randomInt } from 'node:crypto';

/** The backend's whole state, kept in memory for the life of the process. */

export const DAY_MS = 24 * 60 * 60 * 1000;

export interface UserRow {
  id: number;
  tel: string;
  userName: string;
  /** A path on this server, or an absolute URL. */
  avatar: string;
  inviteCode: string;
  /** 0 while no inviter is bound. */
  parentUserId: number;
  boundTime: number | null;
  /** 0 fan, 1 talent, 2 agent, 3 MCN. */
  position: number;
  type: number;
  userSex: number;
  createTime: number;
  /** Crystals (水晶), whole. */
  crystals: number;
  /** Diamonds (钻石) in hundredths of a carat, so sums stay exact. */
  coinCenti: number;
  /** Options (期权) in shares. */
  options: number;
}

export interface FollowRow {
  id: number;
  userId: number;
  followingUserId: number;
  status: 0 | 1;
  createTime: number;
  modifyTime: number;
}

export interface VideoRow {
  id: number;
  authorId: number;
  file: string;
  cover: string;
  /** Whole seconds. */
  duration: number;
  likeCount: number;
  summary: string;
}

export interface DiamondRecord {
  id: number;
  userId: number;
  centi: number;
  status: 0 | 1;
  day: string;
  source: string;
  sourceType: number;
  createTime: number;
  modifyTime: number;
  receiveTime: number | null;
}

export type ItemEffect = 'speedUp' | 'doubleCrystal' | 'diamondBoost' | 'cosmetic';

/** A prop of the prop mall. */
export interface ItemDef {
  id: number;
  itemName: string;
  subTitle: string;
  itemDesc: string;
  itemImg: string;
  itemLevel: number;
  /** Crystals. */
  itemPrice: number;
  itemType: number;
  ownLimit: number;
  stockLimit: number;
  stockNum: number;
  effect: ItemEffect;
  createTime: number;
  modifyTime: number;
}

/** A crystal package sold for money. */
export interface PackageRow {
  id: number;
  amount: number;
  /** Yuan, as written in the answer ("6.0" stays "6.0"). */
  price: string;
  status: number;
  type: number;
}

export interface UserItemRow {
  id: number;
  userId: number;
  itemId: number;
  status: 0 | 2;
  sourceType: number;
  ownTime: number;
  usedTime: number | null;
  deadline: number | null;
}

export interface OrderRow {
  orderId: string;
  userId: number;
  subject: string;
  /** Yuan. */
  amount: number;
  effect: { kind: 'position'; position: number } | { kind: 'crystals'; crystals: number; packageId: number };
  status: 'pending' | 'paid';
  createTime: number;
  paidTime: number | null;
}

/** What one user has watched: seconds per video as merged [start, end] intervals. */
export interface WatchLedger {
  intervals: Map<number, Array<[number, number]>>;
  secondsByDay: Map<string, number>;
  totalSeconds: number;
}

/** A watch report as received, for tests to read; what the client sent is kept short. */
export interface WatchReportLog {
  at: number;
  videoId: number | null;
  sequence: number | string;
  data: string;
  accepted: boolean;
  message: string;
  credited: number;
}

/** Reports kept per user, and over all users; older ones are dropped first. */
export const REPORTS_PER_USER = 100;
export const REPORTS_IN_ALL = 20_000;
/** Reports older than this are dropped. */
export const REPORT_LOG_MS = DAY_MS;

export class World {
  readonly users = new Map<number, UserRow>();
  readonly follows: FollowRow[] = [];
  readonly videos: VideoRow[] = [];
  readonly diamonds: DiamondRecord[] = [];
  readonly userItems: UserItemRow[] = [];
  readonly items: ItemDef[] = [];
  readonly packages: PackageRow[] = [];
  readonly orders = new Map<string, OrderRow>();
  /** userId:taskId:period, period being the day for daily tasks and "once" for growth tasks. */
  readonly taskClaims = new Set<string>();
  readonly watch = new Map<number, WatchLedger>();
  readonly reportLog = new Map<number, WatchReportLog[]>();
  readonly demoTel: string;
  private readonly counters = new Map<string, number>();
  private readonly byTel = new Map<string, UserRow>();
  private readonly byInviteCode = new Map<string, UserRow>();
  private reportCount = 0;

  constructor(
    readonly now: () => number,
    demoTel = '13800138000',
  ) {
    this.demoTel = demoTel;
  }

  nextId(kind: string, first = 1): number {
    const next = (this.counters.get(kind) ?? first - 1) + 1;
    this.counters.set(kind, next);
    return next;
  }

  /** Local calendar day of an instant, e.g. "2024-05-01". */
  dayKey(ms = this.now()): string {
    const d = new Date(ms);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }

  startOfDay(ms = this.now()): number {
    const d = new Date(ms);
    return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  }

  /** The counters behind `nextId`, for saving the world. */
  counterEntries(): Array<[string, number]> {
    return [...this.counters];
  }

  setCounter(kind: string, value: number): void {
    this.counters.set(kind, value);
  }

  userByTel(tel: string): UserRow | undefined {
    return this.byTel.get(tel);
  }

  userByInviteCode(code: string): UserRow | undefined {
    return this.byInviteCode.get(code.toUpperCase());
  }

  /** Adds a user row as it is (a new one, or one read back from the saved world). */
  addUser(user: UserRow): void {
    this.users.set(user.id, user);
    this.byTel.set(user.tel, user);
    this.byInviteCode.set(user.inviteCode, user);
  }

  /** Keeps a watch report for tests to read, within the per-user, overall and age bounds. */
  logReport(userId: number, entry: WatchReportLog): void {
    const list = this.reportLog.get(userId) ?? [];
    this.reportLog.set(userId, list);
    list.push(entry);
    this.reportCount += 1;
    const since = this.now() - REPORT_LOG_MS;
    while (list.length > REPORTS_PER_USER || (list.length > 1 && list[0].at <= since)) {
      list.shift();
      this.reportCount -= 1;
    }
    if (this.reportCount > REPORTS_IN_ALL) this.pruneReports(since);
  }

  /** Keeps the newest reports of all users, a tenth below the bound so the sweep runs seldom. */
  private pruneReports(since: number): void {
    const all = [...this.reportLog].flatMap(([userId, list]) =>
      list.filter((r) => r.at > since).map((r) => ({ userId, r })),
    );
    all.sort((a, b) => a.r.at - b.r.at);
    const kept = all.slice(Math.max(0, all.length - Math.floor(REPORTS_IN_ALL * 0.9)));
    this.reportLog.clear();
    for (const { userId, r } of kept) {
      const list = this.reportLog.get(userId) ?? [];
      list.push(r);
      this.reportLog.set(userId, list);
    }
    this.reportCount = kept.length;
  }

  createUser(tel: string, init: Partial<Omit<UserRow, 'id' | 'tel' | 'inviteCode'>> = {}): UserRow {
    const user: UserRow = {
      id: this.nextId('user', 10001),
      tel,
      userName: `星映用户${tel.slice(-4)}`,
      avatar: '/media/avatars/default.png',
      inviteCode: this.freshInviteCode(),
      parentUserId: 0,
      boundTime: null,
      position: 0,
      type: 0,
      userSex: 0,
      createTime: this.now(),
      crystals: 0,
      coinCenti: 0,
      options: 0,
      ...init,
    };
    this.addUser(user);
    return user;
  }

  invitees(userId: number): UserRow[] {
    return [...this.users.values()].filter((u) => u.parentUserId === userId);
  }

  /** How many invitees each inviter has, in one pass over the users. */
  inviteeCounts(): Map<number, number> {
    const counts = new Map<number, number>();
    for (const u of this.users.values()) {
      if (u.parentUserId > 0) counts.set(u.parentUserId, (counts.get(u.parentUserId) ?? 0) + 1);
    }
    return counts;
  }

  ledger(userId: number): WatchLedger {
    let ledger = this.watch.get(userId);
    if (!ledger) {
      ledger = {
        intervals: new Map(),
        secondsByDay: new Map(),
        totalSeconds: 0,
      };
      this.watch.set(userId, ledger);
    }
    return ledger;
  }

  private freshInviteCode(): string {
    // No 0/O or 1/I, so a code read off a screen is typed right.
    const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
    for (;;) {
      let code = '';
      for (let i = 0; i < 6; i++) code += alphabet[randomInt(alphabet.length)];
      if (!this.userByInviteCode(code)) return code;
    }
  }
}
