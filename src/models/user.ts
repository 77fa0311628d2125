import { expectObject, readNum, readText, type Fields, type JsonObject } from './json';

/** The logged-in user, and the record of inviters and invited users. */
export class User {
  avatarUrl?: string;
  fanCount?: number;
  followingCount?: number;
  id?: number;
  /** The inviter's id; none or 0 means no inviter is bound. */
  parentUserId?: number;
  idNumber?: string;
  inviteCode?: string;
  inviteCount?: number;
  /** 1 talent, 2 agent, 3 MCN; anything else is a plain fan. */
  position?: number;
  tel?: string;
  type?: number;
  userName?: string;
  userSex?: number;
  // The three balances live in AssetsSummary; these stay empty and are written as null.
  crystalCount?: number;
  diamondCount?: number;
  optionCount?: number;
  /** Epoch milliseconds. */
  createTime?: number;

  constructor(init: Fields<User> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): User {
    const o = expectObject(json, 'User');
    return new User({
      avatarUrl: readText(o, 'avatarUrl'),
      fanCount: readNum(o, 'fanCount'),
      followingCount: readNum(o, 'followingCount'),
      id: readNum(o, 'id'),
      parentUserId: readNum(o, 'parentUserId'),
      idNumber: readText(o, 'idNumber'),
      inviteCode: readText(o, 'inviteCode'),
      inviteCount: readNum(o, 'inviteCount'),
      position: readNum(o, 'position'),
      tel: readText(o, 'tel'),
      type: readNum(o, 'type'),
      userName: readText(o, 'userName'),
      userSex: readNum(o, 'userSex'),
      createTime: readNum(o, 'createTime'),
    });
  }

  toJson(): JsonObject {
    return {
      avatarUrl: this.avatarUrl ?? null,
      fanCount: this.fanCount ?? null,
      followingCount: this.followingCount ?? null,
      id: this.id ?? null,
      parentUserId: this.parentUserId ?? null,
      idNumber: this.idNumber ?? null,
      inviteCode: this.inviteCode ?? null,
      inviteCount: this.inviteCount ?? null,
      position: this.position ?? null,
      tel: this.tel ?? null,
      type: this.type ?? null,
      userName: this.userName ?? null,
      userSex: this.userSex ?? null,
      crystalCount: null,
      diamondCount: null,
      optionCount: null,
      createTime: this.createTime ?? null,
    };
  }
}
