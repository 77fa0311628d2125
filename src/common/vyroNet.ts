import axios, { type AxiosInstance, type AxiosRequestConfig } from 'axios';
import { _LoginInterceptor } from '#/common/vyroNet/loginInterceptor';
import { Global } from '#/common/global';
import { config } from '#/config';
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
  stringifyJson,
  type JsonNumber,
  type JsonObject,
} from '#/models/json';
import { MyPropItem } from '#/models/myPropItem';
import { PropItem } from '#/models/propItem';
import { RelationItem } from '#/models/relationItem';
import { TaskItem } from '#/models/taskItem';
import { User } from '#/models/user';
import { VideoItem } from '#/models/videoItem';
import { platform } from '#/platform';

type Query = Record<string, string | number>;

/** Sends one request through the shared client and hands back the decoded envelope. */
async function send(request: AxiosRequestConfig): Promise<JsonObject> {
  const response = await VyroNet.client.request<unknown>(request);
  return expectObject(response.data, 'response body');
}

function get(signal: AbortSignal | undefined, url: string, params?: Query): Promise<JsonObject> {
  return send({ method: 'get', url, params, signal });
}

/** A POST with a JSON body (keys in the order given) or with query parameters only. */
function post(
  signal: AbortSignal | undefined,
  url: string,
  body?: JsonObject,
  params?: Query,
): Promise<JsonObject> {
  return send({ method: 'post', url, data: body, params, signal });
}

/** "data" as an object, then its "list". */
function dataList(envelope: JsonObject): unknown[] | undefined {
  const data = readObject(envelope, 'data');
  return data && readList(data, 'list');
}

/** A header value exactly as the backend sent it. */
function headerValue(raw: unknown): string | undefined {
  if (raw === undefined || raw === null) return undefined;
  return typeof raw === 'string' ? raw : stringifyJson(raw);
}

function requireText(json: JsonObject, key: string): string {
  const text = readText(json, key);
  if (text === undefined) throw new TypeError(`"${key}" is missing`);
  return text;
}

/**
 * The backend client. Every instance shares one HTTP client, its two authorization headers and
 * the base URLs; an instance only carries the seed of its random feed order.
 */
export class VyroNet {
  static userDomain = config.apiBaseUrl;
  static vodDomain = config.apiBaseUrl;
  static costDomain = config.apiBaseUrl;

  private static shared: AxiosInstance | undefined;
  private static interceptorInstalled = false;

  /** The one HTTP client of the process. Bodies come back as text for lossless decoding. */
  static get client(): AxiosInstance {
    VyroNet.shared ??= axios.create({
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
    });
    return VyroNet.shared;
  }

  /** Installs the response interceptor (once) and restores the headers of a restored user. */
  static async init(): Promise<void> {
    if (!VyroNet.interceptorInstalled) {
      const interceptor = new _LoginInterceptor(() => VyroNet.client.defaults.headers.common.Authorization);
      VyroNet.client.interceptors.response.use((response) => interceptor.onResponse(response));
      VyroNet.interceptorInstalled = true;
    }
    if (Global.user) {
      const authorization = await platform().secureStore.get('authorization');
      const userId = await platform().prefs.getString('userId');
      VyroNet.setAuthorizationHeaders(authorization, userId);
    }
  }

  /** Sets the "Authorization" and "userId" headers for requests started from now on. */
  static setAuthorizationHeaders(authorization: string | undefined, userId: string | undefined): void {
    const common = VyroNet.client.defaults.headers.common;
    if (authorization === undefined) delete common.Authorization;
    else common.Authorization = authorization;
    if (userId === undefined) delete common.userId;
    else common.userId = userId;
  }

  /** Uniform in [0, 2^32); fixes the random order of every feed page fetched through this instance. */
  readonly feedSeed: number = platform().random.nextUint32();

  // Account and social

  /** Logs in (registering a new number); yes once the user has been fetched. */
  async login(phone: string, code: string, signal?: AbortSignal): Promise<boolean> {
    const envelope = await post(signal, `${VyroNet.userDomain}/app/user/login/login`, { tel: phone, code });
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
    VyroNet.setAuthorizationHeaders(headerValue(data.authorization), headerValue(data.userId));
    const authorization = requireText(data, 'authorization');
    const userId = requireText(data, 'userId');
    Global.saveAuthorizationAndUserId(authorization, userId);
    await this.getUserInfo(signal);
    return true;
  }

  async sendSmsCode(phone: string, signal?: AbortSignal): Promise<void> {
    await post(signal, `${VyroNet.userDomain}/app/user/login/sendSmsCode`, { tel: phone });
  }

  /** Fetches the logged-in user; an answer with a user replaces and stores `Global.user`. */
  async getUserInfo(signal?: AbortSignal): Promise<User | undefined> {
    const envelope = await get(signal, `${VyroNet.userDomain}/app/user/userInfo/getUserById`);
    const data = readObject(envelope, 'data');
    if (!data) return undefined;
    const user = User.fromJson(data);
    Global.user = user;
    Global.saveUser();
    return user;
  }

  async follow(userId: number, signal?: AbortSignal): Promise<boolean | undefined> {
    const url = `${VyroNet.userDomain}/app/user/userFollowRecord/inserUserFollowRecor`;
    return readBool(await post(signal, url, { followingUserId: userId }), 'success');
  }

  async notFollow(userId: number, signal?: AbortSignal): Promise<boolean | undefined> {
    const url = `${VyroNet.userDomain}/app/user/userFollowRecord/upUserFollowRecor`;
    return readBool(await post(signal, url, { followingUserId: userId }), 'success');
  }

  async getFollowStatus(userId: number, signal?: AbortSignal): Promise<boolean> {
    const url = `${VyroNet.userDomain}/app/user/userFollowRecord/getUserFollowRecorState`;
    return readBool(await post(signal, url, undefined, { followingUserId: userId }), 'data') === true;
  }

  async listFanByUserId(userId: number, signal?: AbortSignal): Promise<RelationItem[]> {
    const url = `${VyroNet.userDomain}/app/user/userInfo/listFanByUserId`;
    const envelope = await post(signal, url, { page: 1, size: 100, userId });
    return decodeList(dataList(envelope), RelationItem.fromJson);
  }

  async listFollowingByUserId(userId: number, signal?: AbortSignal): Promise<RelationItem[]> {
    const url = `${VyroNet.userDomain}/app/user/userInfo/listFollowingByUserId`;
    const envelope = await post(signal, url, { page: 1, size: 100, userId });
    return decodeList(dataList(envelope), RelationItem.fromJson);
  }

  /** The owner of an invitation code. */
  async getUserByInviteCode(inviteCode: string, signal?: AbortSignal): Promise<User | undefined> {
    const url = `${VyroNet.userDomain}/app/user/userInfo/getuserByInviteCode`;
    const data = readObject(await post(signal, url, undefined, { inviteCode }), 'data');
    return data && User.fromJson(data);
  }

  async bindInvitationCode(inviteCode: string, signal?: AbortSignal): Promise<boolean | undefined> {
    const url = `${VyroNet.userDomain}/app/user/userInfo/bindingParentUserId`;
    return readBool(await post(signal, url, { inviteCode }), 'success');
  }

  async listInviteUser(signal?: AbortSignal): Promise<User[]> {
    const url = `${VyroNet.userDomain}/app/user/userInfo/listInviteUser`;
    const envelope = await post(signal, url, undefined, { page: 1, size: 100 });
    return decodeList(dataList(envelope), User.fromJson);
  }

  /** The logged-in user's inviter, with `inviteCount` = the users they invited directly. */
  async getInviteUserInfo(signal?: AbortSignal): Promise<User | undefined> {
    const url = `${VyroNet.userDomain}/app/user/userInfo/getInviteUserInfo`;
    const data = readObject(await post(signal, url), 'data');
    return data && User.fromJson(data);
  }

  // Video

  async getRandomVideoList(page: number, signal?: AbortSignal): Promise<VideoItem[]> {
    const url = `${VyroNet.vodDomain}/app/vod/video/getRandomList/${this.feedSeed}`;
    const envelope = await get(signal, url, { page, size: 9 });
    return decodeList(readList(envelope, 'data'), VideoItem.fromJson);
  }

  /** The watch token of a video: "" when "data" is none, undefined when it has no "token". */
  async getVideoToken(videoId: number, signal?: AbortSignal): Promise<string | undefined> {
    const envelope = await get(signal, `${VyroNet.vodDomain}/app/vod/watch/getToken/${videoId}`);
    const data = readObject(envelope, 'data');
    return data ? readText(data, 'token') : '';
  }

  async watchReport(data: string, sequence: number, token: string, signal?: AbortSignal): Promise<void> {
    await post(signal, `${VyroNet.vodDomain}/app/vod/watch/watchReport`, { data, sequence, token });
  }

  /** 1 while the user's watching is sped up. */
  async isSpeedUp(signal?: AbortSignal): Promise<number | undefined> {
    const url = `${VyroNet.userDomain}/app/user/userItem/getUserItemStateByUserId`;
    return readInt(await post(signal, url), 'data');
  }

  // Tasks and rewards

  async listTask(taskType: number, signal?: AbortSignal): Promise<TaskItem[]> {
    const url = `${VyroNet.userDomain}/app/user/task/listTask`;
    const envelope = await post(signal, url, { page: 1, size: 100, taskType });
    return decodeList(dataList(envelope), TaskItem.fromJson);
  }

  async retrieveReward(taskId: number, signal?: AbortSignal): Promise<boolean | undefined> {
    const url = `${VyroNet.userDomain}/app/user/task/upUserTaskStase`;
    return readBool(await post(signal, url, { taskId }), 'success');
  }

  async listDiamondReward(signal?: AbortSignal): Promise<DiamondRewardItem[]> {
    const url = `${VyroNet.userDomain}/app/user/coinDrawRecord/listCoinDrawRecordByUserId`;
    return decodeList(readList(await post(signal, url), 'data'), DiamondRewardItem.fromJson);
  }

  async retrieveDiamond(id: number, signal?: AbortSignal): Promise<boolean | undefined> {
    const url = `${VyroNet.userDomain}/app/user/coinDrawRecord/upCoinDrawRecordState`;
    return readBool(await post(signal, url, undefined, { id }), 'success');
  }

  /** Price in yuan, kept as written so it can be shown as it arrived. */
  async getUpgradePrice(newPosition: number, signal?: AbortSignal): Promise<JsonNumber | undefined> {
    const url = `${VyroNet.costDomain}/app/cost/promote/order/getPrice`;
    return readNumAsWritten(await get(signal, url, { newPosition }), 'data');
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
    return readText(await post(signal, url, undefined, { payType: 1 }), 'data');
  }

  // Store and assets

  async getChargeList(signal?: AbortSignal): Promise<ChargeItem[]> {
    const url = `${VyroNet.costDomain}/app/cost/token/order/listOptionalTokenPackage`;
    return decodeList(readList(await get(signal, url), 'data'), ChargeItem.fromJson);
  }

  /** The payment link of a crystal package. */
  async payTokenOrder(packageId: number, signal?: AbortSignal): Promise<string | undefined> {
    const url = `${VyroNet.costDomain}/app/cost/token/order/payTokenOrder`;
    return readText(await post(signal, url, undefined, { packageId, payType: 1 }), 'data');
  }

  async getShopPropList(signal?: AbortSignal): Promise<PropItem[]> {
    const envelope = await post(signal, `${VyroNet.userDomain}/app/user/item/listItem`, {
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
    return readBool(await post(signal, url, { itemId, userId: userId ?? null, num: 1 }), 'success');
  }

  /** Owned props of one status: 0 not yet used, 2 in use. */
  async getMyPropList(status: number, signal?: AbortSignal): Promise<MyPropItem[]> {
    const url = `${VyroNet.userDomain}/app/user/userItem/listUserItemByUserId`;
    const envelope = await post(signal, url, undefined, { page: 1, size: 100, status });
    return decodeList(dataList(envelope), MyPropItem.fromJson);
  }

  /** Puts an owned prop to use, by its ownership record id. */
  async userProp(id: number, signal?: AbortSignal): Promise<boolean | undefined> {
    const url = `${VyroNet.userDomain}/app/user/userItem/upUserItemState`;
    return readBool(await post(signal, url, undefined, { id }), 'success');
  }

  async getAssetsSummary(signal?: AbortSignal): Promise<AssetsSummary | undefined> {
    const data = readObject(await get(signal, `${VyroNet.costDomain}/app/cost/assets/summary`), 'data');
    return data && AssetsSummary.fromJson(data);
  }
}
