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

export interface WatchReportLog {
  at: number;
  videoId: number | null;
  sequence: unknown;
  data: unknown;
  accepted: boolean;
  message: string;
  credited: number;
}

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

  userByTel(tel: string): UserRow | undefined {
    for (const user of this.users.values()) if (user.tel === tel) return user;
    return undefined;
  }

  userByInviteCode(code: string): UserRow | undefined {
    const wanted = code.toUpperCase();
    for (const user of this.users.values()) if (user.inviteCode === wanted) return user;
    return undefined;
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
    this.users.set(user.id, user);
    return user;
  }

  invitees(userId: number): UserRow[] {
    return [...this.users.values()].filter((u) => u.parentUserId === userId);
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
