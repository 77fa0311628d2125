import { expect, type APIRequestContext } from '@playwright/test';

/** The test-mode backend that `npm run test:e2e` starts (shared by every worker). */
export const BACKEND = `http://127.0.0.1:${process.env.E2E_BACKEND_PORT ?? '18787'}`;

/**
 * A phone number no other test uses: 139 and eight random digits. Tests share one backend, so
 * each logs in with its own number.
 */
export function freshTel(): string {
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/** A user's standing as the backend keeps it (test route). */
export interface UserSummary {
  user: { id: number; position: number; followingCount: number };
  crystals: number;
  diamonds: number;
}

/** One watch report as the backend received it (test route). */
export interface ReceivedReport {
  videoId: number | null;
  sequence: number;
  data: string;
  accepted: boolean;
  message: string;
  credited: number;
}

/** A way for one path to misbehave (see the fault hooks in devserver/README.md). */
export interface Fault {
  path: string;
  method?: string;
  delayMs?: number;
  status?: number;
  drop?: boolean;
  /** A logged-out answer instead of the route's. */
  code1005?: boolean;
  body?: 'notJson' | 'textJson';
  times?: number;
}

/** One order as the backend keeps it (test route). */
export interface ReceivedOrder {
  subject: string;
  status: 'pending' | 'paid';
}

/**
 * The local backend's API and its test routes, for what a test sets up or reads behind the
 * app's back: accounts, balances, SMS codes, received reports.
 */
export class DevBackend {
  constructor(readonly request: APIRequestContext) {}

  private async post(path: string, data: object): Promise<void> {
    const res = await this.request.post(`${BACKEND}${path}`, { data });
    expect(res.ok(), `POST ${path}`).toBe(true);
  }

  /** The last code the backend sent to `tel`, or '' while none was sent. */
  async lastSmsCode(tel: string): Promise<string> {
    const res = await this.request.get(`${BACKEND}/dev/sms/last?tel=${encodeURIComponent(tel)}`);
    return res.ok() ? ((await res.json()) as { code: string }).code : '';
  }

  /** Another account made straight through the API, for its invitation code and name. */
  async makeAccount(): Promise<{ inviteCode: string; userName: string }> {
    const tel = freshTel();
    await this.post('/app/user/login/sendSmsCode', { tel });
    const code = await this.lastSmsCode(tel);
    expect(code).toMatch(/^\d{6}$/);
    const login = await this.request.post(`${BACKEND}/app/user/login/login`, { data: { tel, code } });
    const { authorization, userId } = (await login.json()).data as { authorization: string; userId: string };
    const info = await this.request.get(`${BACKEND}/app/user/userInfo/getUserById`, {
      headers: { Authorization: authorization, userId },
    });
    return (await info.json()).data as { inviteCode: string; userName: string };
  }

  /** A new number whose account gets an inviter bound before its first login, as claims need one. */
  async newTelWithInviter(): Promise<string> {
    const tel = freshTel();
    await this.post('/dev/users/inviter', { tel });
    return tel;
  }

  /** Counts `seconds` of watching for today's watch tasks. */
  addWatchTime(tel: string, seconds: number): Promise<void> {
    return this.post('/dev/users/watch', { tel, seconds });
  }

  /** Adds `count` diamond rewards of `number` carats; status 1 is claimed, 0 waiting. */
  addDiamondRewards(tel: string, reward: { count: number; number: number; status: 0 | 1 }): Promise<void> {
    return this.post('/dev/users/diamonds', { tel, ...reward });
  }

  setCrystals(tel: string, crystals: number): Promise<void> {
    return this.post('/dev/users/balance', { tel, crystals });
  }

  setBalances(tel: string, balances: { crystals: number; diamonds: number; options: number }): Promise<void> {
    return this.post('/dev/users/balance', { tel, ...balances });
  }

  /** Makes one path misbehave for the requests `tel`'s login sends, and only those. */
  async fault(tel: string, fault: Fault): Promise<void> {
    const { user } = await this.summary(tel);
    await this.post('/dev/faults', { ...fault, userId: String(user.id) });
  }

  /**
   * Makes one path misbehave for whoever asks: for a request that carries no login (a checkout
   * link), with a path no other test asks for.
   */
  faultPath(fault: Fault): Promise<void> {
    return this.post('/dev/faults', fault);
  }

  async clearFaults(tel: string): Promise<void> {
    const { user } = await this.summary(tel);
    const res = await this.request.delete(`${BACKEND}/dev/faults?userId=${user.id}`);
    expect(res.ok(), 'DELETE /dev/faults').toBe(true);
  }

  async orders(tel: string): Promise<ReceivedOrder[]> {
    const res = await this.request.get(`${BACKEND}/dev/orders?tel=${tel}`);
    expect(res.ok(), `orders of ${tel}`).toBe(true);
    return ((await res.json()) as { orders: ReceivedOrder[] }).orders;
  }

  /** Gives the account a speed-up prop in use. */
  speedUp(tel: string): Promise<void> {
    return this.post('/dev/users/speed-up', { tel });
  }

  /** Props of the mall, by id, bought for the account through the API: the first ones put to use. */
  async giveProps(
    tel: string,
    props: { inUse: readonly number[]; unused: readonly number[] },
  ): Promise<void> {
    await this.setCrystals(tel, 10_000);
    const res = await this.request.post(`${BACKEND}/dev/session`, { data: { tel } });
    expect(res.ok(), 'POST /dev/session').toBe(true);
    const { userId, authorization } = (await res.json()) as { userId: string; authorization: string };
    const headers = { Authorization: authorization, userId };
    const call = async (path: string, data: object) => {
      const answer = await this.request.post(`${BACKEND}${path}`, { data, headers });
      const body = (await answer.json()) as { success: boolean; data: unknown };
      expect(body.success, `POST ${path}`).toBe(true);
      return body.data;
    };
    const wanted = [
      ...props.inUse.map((id) => [id, true] as const),
      ...props.unused.map((id) => [id, false] as const),
    ];
    for (const [itemId, use] of wanted) {
      const [rowId] = (await call('/app/user/userItem/insertUserItem', {
        itemId,
        userId: Number(userId),
      })) as number[];
      if (use) await call(`/app/user/userItem/upUserItemState?id=${rowId}`, {});
    }
  }

  async summary(tel: string): Promise<UserSummary> {
    const res = await this.request.get(`${BACKEND}/dev/users?tel=${tel}`);
    expect(res.ok(), `summary of ${tel}`).toBe(true);
    return (await res.json()) as UserSummary;
  }

  /** Every watch report received for `tel`, oldest first. */
  async watchReports(tel: string): Promise<ReceivedReport[]> {
    const res = await this.request.get(`${BACKEND}/dev/watch-reports?tel=${tel}`);
    if (res.status() === 404) return [];
    expect(res.ok()).toBe(true);
    return ((await res.json()) as { reports: ReceivedReport[] }).reports;
  }
}
