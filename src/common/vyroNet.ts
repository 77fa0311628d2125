import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';
import { LoginInterceptor } from '#/common/http/loginInterceptor';
import { config } from '#/config';
import { linkGate } from '#/common/linkGate';
import { AssetsSummary } from '#/models/assetsSummary';
import { ChargeItem } from '#/models/chargeItem';
import { DiamondRewardItem } from '#/models/diamondRewardItem';
import {
  decodeList,
  expectObject,
  readBool,
  readInt,
  readList,
  readNumAsWritten,
  readObject,
  readText,
  type JsonNumber,
  type JsonObject,
} from '#/models/json';
import { MyPropItem } from '#/models/myPropItem';
import { PropItem } from '#/models/propItem';
import { RelationItem } from '#/models/relationItem';
import { TaskItem } from '#/models/taskItem';
import { User } from '#/models/user';
import { VideoItem } from '#/models/videoItem';
import { platform, type VideoPlayer } from '#/platform';
import type { LoginHeaders } from '#/platform/storedLogin';
import { RANDOM_LIST_PAGE_SIZE, randomListUrl } from '#/common/http/randomList';

type Query = Record<string, string | number>;

type Request = Omit<AxiosRequestConfig, 'headers' | 'signal'>;

/**
 * The backend said no (its envelope's "success" is not yes); its message, if any, has been
 * toasted by the interceptor.
 */
export class Refusal extends Error {
  constructor(message?: string) {
    super(message ?? 'refused');
    this.name = 'Refusal';
  }
}

/**
 * The envelope of a list a page shows: a refused one fails, so that the page can tell a list it
 * could not load from an empty one.
 */
function listed(envelope: JsonObject): JsonObject {
  if (readBool(envelope, 'success') !== true) throw new Refusal(readText(envelope, 'message'));
  return envelope;
}

/** "data" as an object, then its "list"; a refusal fails. */
function dataList(envelope: JsonObject): unknown[] | undefined {
  const data = readObject(listed(envelope), 'data');
  return data && readList(data, 'list');
}

function requireText(json: JsonObject, key: string): string {
  const text = readText(json, key);
  if (text === undefined) throw new TypeError(`"${key}" is missing`);
  return text;
}

/** A backend answer as it came, fetched outside the client. */
export interface FetchedAnswer {
  readonly text: string;
  /** The "Authorization" header it was sent with ("" for none). */
  readonly authorization: string;
}

export { REQUEST_TIMEOUT_MS } from '#/common/http/requestTimeout';

/**
 * True when a request failed before any answer came (offline, dropped connection, time-out): the
 * backend may never have seen it. Not for a refusal, an error status or an unreadable answer.
 * Read from the error's own marks, so the client's code need not be loaded to ask.
 */
export function isNetworkFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const marks = error as { isAxiosError?: unknown; response?: unknown; __CANCEL__?: unknown };
  return marks.isAxiosError === true && marks.response === undefined && marks.__CANCEL__ !== true;
}

/** What the client needs of the login, handed to it at start. */
export interface VyroNetPort {
  /** The authorization headers for a request starting now; one left out is not sent. */
  headers(): LoginHeaders;
  /** The backend answered 1005 to a request sent with this "Authorization" ("" for none). */
  onExpired(sentAuthorization: string): void;
  /** A login's authorization and user id; resolves once they are stored. */
  onLogin(authorization: string, userId: string): Promise<void>;
  /** The logged-in user as fetched; resolves once it is stored. */
  onUser(user: User): Promise<void>;
}

/**
 * Page 1 of the feed asked for at start-up, before the feed existed, which the client carries to
 * the feed with the player made for its first video (`feed/start/firstPage.ts` makes it).
 */
export interface FirstPageHandOff {
  /**
   * The page, for the feed to use as its page 1; undefined once used. Rejects with an AbortError
   * once `signal` aborts, leaving the page to the feed made next.
   */
  take(signal: AbortSignal): Promise<VideoItem[]> | undefined;
  /**
   * The players made at start-up for videos of `list` (a page `take` gave), by their place in
   * it, once: its first video's, and the next one's when the first screen made it.
   */
  takePlayers(list: readonly VideoItem[]): ReadonlyMap<number, VideoPlayer>;
  /**
   * What the user did on the first screen before the feed could take it, once; undefined when
   * there was no first screen. A gesture still under way then goes to `late` when it ends.
   */
  takeGestures(late: (gesture: LateGesture) => void): KeptGestures | undefined;
}

/** Where the first screen's gestures left it: the entry of page 1 on screen, paused or not. */
export interface KeptGestures {
  readonly at: number;
  /** The user paused that entry's video. */
  readonly paused: boolean;
}

/** A gesture begun on the first screen that ended once the feed had taken over. */
export type LateGesture = { readonly step: 1 | -1; readonly from: number } | { readonly toggle: true };

/**
 * The backend client. Requests go through one HTTP client of the process, carry the headers of
 * the port's login and pass the response interceptor; an instance also carries the seed of its
 * random feed order, and the app's one carries the feed's first page.
 */
export class VyroNet {
  static userDomain = config.apiBaseUrl;
  static vodDomain = config.apiBaseUrl;
  static costDomain = config.apiBaseUrl;

  private static shared: AxiosInstance | undefined;

  /**
   * The one HTTP client (`vyroNet/httpClient`), loaded with the first request that needs it. A
   * request that hangs ends after `REQUEST_TIMEOUT_MS`, so no screen waits for ever.
   */
  static async client(): Promise<AxiosInstance> {
    // Its first users are the watch reports and follow checks: they wait for the video on screen.
    VyroNet.loading ??= linkGate.run('watching', () => import('#/common/http/httpClient'));
    try {
      VyroNet.shared ??= (await VyroNet.loading).httpClient;
    } catch (error) {
      // The next request tries again.
      VyroNet.loading = undefined;
      throw error;
    }
    return VyroNet.shared;
  }

  private static loading: Promise<typeof import('#/common/http/httpClient')> | undefined;

  /** Uses `client` from now on without loading one (a test's client, set before its first request). */
  static setClient(client: AxiosInstance): void {
    VyroNet.shared = client;
  }

  private readonly interceptor: LoginInterceptor;

  /** The feed's page 1 asked for at start-up, for the feed to take. */
  readonly firstPage: FirstPageHandOff | undefined;

  /**
   * `feedSeed`, uniform in [0, 2^32), fixes the random order of every feed page fetched through
   * this instance; a fresh one unless the first page went out with one already. `firstPage`
   * makes the first page's hand-off with this client, which reads or sends that page.
   */
  constructor(
    private readonly port: VyroNetPort,
    readonly feedSeed: number = platform().random.nextUint32(),
    firstPage?: (client: VyroNet) => FirstPageHandOff,
  ) {
    this.interceptor = new LoginInterceptor(port);
    this.firstPage = firstPage?.(this);
  }

  /** One request with the current headers; the answer has passed the interceptor. */
  async request(request: Request, signal?: AbortSignal): Promise<AxiosResponse<unknown>> {
    const client = VyroNet.shared ?? (await VyroNet.client());
    const response = await client.request<unknown>({
      ...request,
      headers: this.port.headers(),
      signal,
    });
    return this.interceptor.onResponse(response);
  }

  private async send(signal: AbortSignal | undefined, request: Request): Promise<JsonObject> {
    return expectObject((await this.request(request, signal)).data, 'response body');
  }

  private get(signal: AbortSignal | undefined, url: string, params?: Query): Promise<JsonObject> {
    return this.send(signal, { method: 'get', url, params });
  }

  /** A POST with a JSON body (keys in the order given) or with query parameters only. */
  private post(
    signal: AbortSignal | undefined,
    url: string,
    body?: JsonObject,
    params?: Query,
  ): Promise<JsonObject> {
    return this.send(signal, { method: 'post', url, data: body, params });
  }

  // Account and social

  /** Logs in (registering a new number); yes once the user has been fetched. */
  async login(phone: string, code: string, signal?: AbortSignal): Promise<boolean> {
    const envelope = await this.post(signal, `${VyroNet.userDomain}/app/user/login/login`, {
      tel: phone,
      code,
    });
    const success = readBool(envelope, 'success');
    if (success === undefined) throw new TypeError('"success" is missing');
    if (!success) {
      // The interceptor has toasted it already (unless it is the silent message); once more here.
      const message = readText(envelope, 'message');
      if (message) platform().toast.show(message);
      return false;
    }
    const data = readObject(envelope, 'data');
    if (!data) return false;
    const authorization = requireText(data, 'authorization');
    const userId = requireText(data, 'userId');
    // Reported done only once the login is stored, so a restart straight after keeps it.
    await this.port.onLogin(authorization, userId);
    await this.getUserInfo(signal);
    return true;
  }

  async sendSmsCode(phone: string, signal?: AbortSignal): Promise<void> {
    await this.post(signal, `${VyroNet.userDomain}/app/user/login/sendSmsCode`, { tel: phone });
  }

  /** Fetches the logged-in user; an answer with a user becomes the session's user, stored. */
  async getUserInfo(signal?: AbortSignal): Promise<User | undefined> {
    const envelope = await this.get(signal, `${VyroNet.userDomain}/app/user/userInfo/getUserById`);
    const data = readObject(envelope, 'data');
    if (!data) return undefined;
    const user = User.fromJson(data);
    await this.port.onUser(user);
    return user;
  }

  async follow(userId: number, signal?: AbortSignal): Promise<boolean | undefined> {
    const url = `${VyroNet.userDomain}/app/user/userFollowRecord/inserUserFollowRecor`;
    return readBool(await this.post(signal, url, { followingUserId: userId }), 'success');
  }

  async notFollow(userId: number, signal?: AbortSignal): Promise<boolean | undefined> {
    const url = `${VyroNet.userDomain}/app/user/userFollowRecord/upUserFollowRecor`;
    return readBool(await this.post(signal, url, { followingUserId: userId }), 'success');
  }

  async getFollowStatus(userId: number, signal?: AbortSignal): Promise<boolean> {
    const url = `${VyroNet.userDomain}/app/user/userFollowRecord/getUserFollowRecorState`;
    return readBool(await this.post(signal, url, undefined, { followingUserId: userId }), 'data') === true;
  }

  async listFanByUserId(userId: number, signal?: AbortSignal): Promise<RelationItem[]> {
    const url = `${VyroNet.userDomain}/app/user/userInfo/listFanByUserId`;
    const envelope = await this.post(signal, url, { page: 1, size: 100, userId });
    return decodeList(dataList(envelope), RelationItem.fromJson);
  }

  async listFollowingByUserId(userId: number, signal?: AbortSignal): Promise<RelationItem[]> {
    const url = `${VyroNet.userDomain}/app/user/userInfo/listFollowingByUserId`;
    const envelope = await this.post(signal, url, { page: 1, size: 100, userId });
    return decodeList(dataList(envelope), RelationItem.fromJson);
  }

  /** The owner of an invitation code. */
  async getUserByInviteCode(inviteCode: string, signal?: AbortSignal): Promise<User | undefined> {
    const url = `${VyroNet.userDomain}/app/user/userInfo/getuserByInviteCode`;
    const data = readObject(await this.post(signal, url, undefined, { inviteCode }), 'data');
    return data && User.fromJson(data);
  }

  async bindInvitationCode(inviteCode: string, signal?: AbortSignal): Promise<boolean | undefined> {
    const url = `${VyroNet.userDomain}/app/user/userInfo/bindingParentUserId`;
    return readBool(await this.post(signal, url, { inviteCode }), 'success');
  }

  async listInviteUser(signal?: AbortSignal): Promise<User[]> {
    const url = `${VyroNet.userDomain}/app/user/userInfo/listInviteUser`;
    const envelope = await this.post(signal, url, undefined, { page: 1, size: 100 });
    return decodeList(dataList(envelope), User.fromJson);
  }

  /** The logged-in user's inviter, with `inviteCount` = the users they invited directly. */
  async getInviteUserInfo(signal?: AbortSignal): Promise<User | undefined> {
    const url = `${VyroNet.userDomain}/app/user/userInfo/getInviteUserInfo`;
    const data = readObject(await this.post(signal, url), 'data');
    return data && User.fromJson(data);
  }

  // Video

  async getRandomVideoList(page: number, signal?: AbortSignal): Promise<VideoItem[]> {
    const url = randomListUrl(VyroNet.vodDomain, this.feedSeed);
    const envelope = await this.get(signal, url, { page, size: RANDOM_LIST_PAGE_SIZE });
    return decodeList(readList(envelope, 'data'), VideoItem.fromJson);
  }

  /** Page 1 of the random feed fetched at start-up, before this client existed, read as its own answer. */
  readRandomVideoList(answer: FetchedAnswer): VideoItem[] {
    const read = this.interceptor.onResponse({
      data: answer.text,
      config: { headers: { Authorization: answer.authorization } },
    });
    return decodeList(readList(expectObject(read.data, 'response body'), 'data'), VideoItem.fromJson);
  }

  /** The watch token of a video: "" when "data" is none, undefined when it has no "token". */
  async getVideoToken(videoId: number, signal?: AbortSignal): Promise<string | undefined> {
    const envelope = await this.get(signal, `${VyroNet.vodDomain}/app/vod/watch/getToken/${videoId}`);
    const data = readObject(envelope, 'data');
    return data ? readText(data, 'token') : '';
  }

  async watchReport(data: string, sequence: number, token: string, signal?: AbortSignal): Promise<void> {
    await this.post(signal, `${VyroNet.vodDomain}/app/vod/watch/watchReport`, { data, sequence, token });
  }

  /** 1 while the user's watching is sped up. */
  async isSpeedUp(signal?: AbortSignal): Promise<number | undefined> {
    const url = `${VyroNet.userDomain}/app/user/userItem/getUserItemStateByUserId`;
    return readInt(await this.post(signal, url), 'data');
  }

  // Tasks and rewards

  async listTask(taskType: number, signal?: AbortSignal): Promise<TaskItem[]> {
    const url = `${VyroNet.userDomain}/app/user/task/listTask`;
    const envelope = await this.post(signal, url, { page: 1, size: 100, taskType });
    return decodeList(dataList(envelope), TaskItem.fromJson);
  }

  async retrieveReward(taskId: number, signal?: AbortSignal): Promise<boolean | undefined> {
    const url = `${VyroNet.userDomain}/app/user/task/upUserTaskStase`;
    return readBool(await this.post(signal, url, { taskId }), 'success');
  }

  async listDiamondReward(signal?: AbortSignal): Promise<DiamondRewardItem[]> {
    const url = `${VyroNet.userDomain}/app/user/coinDrawRecord/listCoinDrawRecordByUserId`;
    return decodeList(readList(listed(await this.post(signal, url)), 'data'), DiamondRewardItem.fromJson);
  }

  async retrieveDiamond(id: number, signal?: AbortSignal): Promise<boolean | undefined> {
    const url = `${VyroNet.userDomain}/app/user/coinDrawRecord/upCoinDrawRecordState`;
    return readBool(await this.post(signal, url, undefined, { id }), 'success');
  }

  /** Price in yuan, kept as written so it can be shown as it arrived. */
  async getUpgradePrice(newPosition: number, signal?: AbortSignal): Promise<JsonNumber | undefined> {
    const url = `${VyroNet.costDomain}/app/cost/promote/order/getPrice`;
    return readNumAsWritten(await this.get(signal, url, { newPosition }), 'data');
  }

  /** The payment link of a talent upgrade. */
  async payToTalent(signal?: AbortSignal): Promise<string | undefined> {
    return this.payToPosition('payToTalent', signal);
  }

  async payToAgent(signal?: AbortSignal): Promise<string | undefined> {
    return this.payToPosition('payToAgent', signal);
  }

  async payToMCN(signal?: AbortSignal): Promise<string | undefined> {
    return this.payToPosition('payToMCN', signal);
  }

  private async payToPosition(operation: string, signal?: AbortSignal): Promise<string | undefined> {
    const url = `${VyroNet.costDomain}/app/cost/promote/order/${operation}`;
    return readText(await this.post(signal, url, undefined, { payType: 1 }), 'data');
  }

  // Store and assets

  async getChargeList(signal?: AbortSignal): Promise<ChargeItem[]> {
    const url = `${VyroNet.costDomain}/app/cost/token/order/listOptionalTokenPackage`;
    return decodeList(readList(listed(await this.get(signal, url)), 'data'), ChargeItem.fromJson);
  }

  /** The payment link of a crystal package. */
  async payTokenOrder(packageId: number, signal?: AbortSignal): Promise<string | undefined> {
    const url = `${VyroNet.costDomain}/app/cost/token/order/payTokenOrder`;
    return readText(await this.post(signal, url, undefined, { packageId, payType: 1 }), 'data');
  }

  async getShopPropList(signal?: AbortSignal): Promise<PropItem[]> {
    const envelope = await this.post(signal, `${VyroNet.userDomain}/app/user/item/listItem`, {
      page: 1,
      size: 100,
    });
    return decodeList(dataList(envelope), PropItem.fromJson);
  }

  /** Exchanges crystals for one prop; `userId` is the current user's id. */
  async payPropOrder(
    itemId: number,
    userId: number | undefined,
    signal?: AbortSignal,
  ): Promise<boolean | undefined> {
    const url = `${VyroNet.userDomain}/app/user/userItem/insertUserItem`;
    return readBool(await this.post(signal, url, { itemId, userId: userId ?? null, num: 1 }), 'success');
  }

  /** Owned props of one status: 0 not yet used, 2 in use. */
  async getMyPropList(status: number, signal?: AbortSignal): Promise<MyPropItem[]> {
    const url = `${VyroNet.userDomain}/app/user/userItem/listUserItemByUserId`;
    const envelope = await this.post(signal, url, undefined, { page: 1, size: 100, status });
    return decodeList(dataList(envelope), MyPropItem.fromJson);
  }

  /** Puts an owned prop to use, by its ownership record id. */
  async userProp(id: number, signal?: AbortSignal): Promise<boolean | undefined> {
    const url = `${VyroNet.userDomain}/app/user/userItem/upUserItemState`;
    return readBool(await this.post(signal, url, undefined, { id }), 'success');
  }

  async getAssetsSummary(signal?: AbortSignal): Promise<AssetsSummary | undefined> {
    const data = readObject(await this.get(signal, `${VyroNet.costDomain}/app/cost/assets/summary`), 'data');
    return data && AssetsSummary.fromJson(data);
  }
}
