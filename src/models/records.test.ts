// One decoding table per record (good, null, absent, wrong kind, integer vs fraction, range):
// long because every record is here, side by side, so their rules can be compared at a glance.
import { AssetsSummary } from './assetsSummary';
import { ChargeItem } from './chargeItem';
import { DiamondRewardItem } from './diamondRewardItem';
import { JsonNumber, parseJson, stringifyJson, type JsonObject } from './json';
import { MyPropItem } from './myPropItem';
import { PropItem } from './propItem';
import { RelationItem } from './relationItem';
import { TaskItem } from './taskItem';
import { User } from './user';
import { VideoItem, Vod, _User } from './videoItem';

/** int: JSON integers only; num: integer or fraction; kept: a number kept as written; text. */
type Kind = 'int' | 'num' | 'kept' | 'text';

/**
 * One row of the decoding table. `fields` drives what goes in and `written` what must come out;
 * they are separate because a record may write keys it never reads, as User does with its three
 * balances.
 */
interface RecordCase {
  name: string;
  fromJson: (json: unknown) => { toJson(): JsonObject };
  /** The keys read from JSON, with their kinds. */
  fields: Record<string, Kind>;
  /** The keys toJson writes, in order. */
  written: string[];
}

/**
 * These are pieces of JSON text, not decoded values, which is why the text sample carries its own
 * quotes. The kept sample is 6.0 rather than 6 so that losing the written ".0" would fail a test.
 */
const sample: Record<Kind, string> = { int: '7', num: '2.5', kept: '6.0', text: '"t"' };
/** Numbers a double cannot hold as written: past ±(2^53−1), or beyond any finite value. */
const inexact = ['9007199254740993', '-9007199254740992', '1e400', '-1e400', '9007199254740993.0'];
/**
 * JSON literals each kind must refuse. 7.5 and 7.0 appear under int alone, since the other numeric
 * kinds take fractions. Null is left out because the readers treat it as absent, not as a wrong
 * kind.
 */
const wrongKinds: Record<Kind, string[]> = {
  int: ['"7"', '7.5', '7.0', 'true', '[]', '{}', ...inexact],
  num: ['"7"', 'true', '[]', '{}', ...inexact],
  kept: ['"7"', 'true', '[]', '{}', ...inexact],
  text: ['7', 'true', '[]', '{}'],
};
/**
 * The wording must match what the readers in json.ts pass to `wrongKind`. num and kept share a
 * phrase because `readNum` delegates to `readNumAsWritten`.
 */
const wanted: Record<Kind, string> = { int: 'an integer', num: 'a number', kept: 'a number', text: 'a text' };
/**
 * The decoded counterpart of `sample`; change the two together. A kept number is expected as a
 * `JsonNumber`, the other numbers as plain JS numbers.
 */
const fieldValue = (kind: Kind): unknown =>
  kind === 'int' ? 7 : kind === 'num' ? 2.5 : kind === 'kept' ? JsonNumber.parse('6.0') : 't';

/**
 * The order inside `written` matters, as it is compared with the real key order; the order inside
 * `fields` only sets the order of the input text. A new field on a record needs an entry in both.
 */
const cases: RecordCase[] = [
  {
    name: 'User',
    fromJson: User.fromJson,
    fields: {
      avatarUrl: 'text',
      fanCount: 'num',
      followingCount: 'num',
      id: 'num',
      parentUserId: 'num',
      idNumber: 'text',
      inviteCode: 'text',
      inviteCount: 'num',
      position: 'num',
      tel: 'text',
      type: 'num',
      userName: 'text',
      userSex: 'num',
      createTime: 'num',
    },
    written: [
      'avatarUrl',
      'fanCount',
      'followingCount',
      'id',
      'parentUserId',
      'idNumber',
      'inviteCode',
      'inviteCount',
      'position',
      'tel',
      'type',
      'userName',
      'userSex',
      'crystalCount',
      'diamondCount',
      'optionCount',
      'createTime',
    ],
  },
  {
    name: 'RelationItem',
    fromJson: RelationItem.fromJson,
    fields: { userId: 'int', userName: 'text', avatarUrl: 'text', status: 'int', userFollowRecordId: 'int' },
    written: ['userId', 'userName', 'avatarUrl', 'status', 'userFollowRecordId'],
  },
  {
    name: 'Vod',
    fromJson: Vod.fromJson,
    fields: { cover: 'text', duration: 'int', id: 'int', likeCount: 'int', summary: 'text', url: 'text' },
    written: ['cover', 'duration', 'id', 'likeCount', 'summary', 'url'],
  },
  {
    name: '_User',
    fromJson: _User.fromJson,
    fields: { avatarUrl: 'text', id: 'int', userName: 'text' },
    written: ['avatarUrl', 'id', 'userName'],
  },
  {
    name: 'TaskItem',
    fromJson: TaskItem.fromJson,
    fields: {
      taskId: 'num',
      taskTitle: 'text',
      taskDesc: 'text',
      taskType: 'num',
      taskLimitDesc: 'text',
      taskAwardDesc: 'text',
      startTime: 'num',
      deadline: 'num',
      taskstatus: 'num',
      userTaskStatus: 'num',
      userTaskId: 'num',
      userId: 'num',
      taskLimit: 'text',
      taskAward: 'text',
      taskImg: 'text',
    },
    written: [
      'taskId',
      'taskTitle',
      'taskDesc',
      'taskType',
      'taskLimitDesc',
      'taskAwardDesc',
      'startTime',
      'deadline',
      'taskstatus',
      'userTaskStatus',
      'userTaskId',
      'userId',
      'taskLimit',
      'taskAward',
      'taskImg',
    ],
  },
  {
    name: 'DiamondRewardItem',
    fromJson: DiamondRewardItem.fromJson,
    fields: {
      createTime: 'num',
      id: 'num',
      isDelete: 'num',
      modifyTime: 'num',
      number: 'kept',
      ownTime: 'num',
      receiveTime: 'num',
      source: 'text',
      sourceType: 'num',
      status: 'num',
      userId: 'num',
    },
    written: [
      'createTime',
      'id',
      'isDelete',
      'modifyTime',
      'number',
      'ownTime',
      'receiveTime',
      'source',
      'sourceType',
      'status',
      'userId',
    ],
  },
  {
    name: 'ChargeItem',
    fromJson: ChargeItem.fromJson,
    fields: { amount: 'int', id: 'int', price: 'kept', status: 'int', type: 'int' },
    written: ['amount', 'id', 'price', 'status', 'type'],
  },
  {
    name: 'PropItem',
    fromJson: PropItem.fromJson,
    fields: {
      createTime: 'num',
      id: 'num',
      itemDesc: 'text',
      itemImg: 'text',
      itemLevel: 'num',
      itemName: 'text',
      subTitle: 'text',
      itemPrice: 'num',
      itemType: 'num',
      modifyTime: 'num',
      ownLimit: 'num',
      status: 'num',
      stockLimit: 'num',
      stockNum: 'num',
    },
    written: [
      'createTime',
      'id',
      'itemDesc',
      'itemImg',
      'itemLevel',
      'itemName',
      'subTitle',
      'itemPrice',
      'itemType',
      'modifyTime',
      'ownLimit',
      'status',
      'stockLimit',
      'stockNum',
    ],
  },
  {
    name: 'MyPropItem',
    fromJson: MyPropItem.fromJson,
    fields: {
      deadline: 'num',
      id: 'num',
      itemDesc: 'text',
      itemId: 'num',
      itemImg: 'text',
      itemName: 'text',
      ownTime: 'num',
      sourceType: 'num',
      status: 'num',
      usedTime: 'num',
      userId: 'num',
    },
    written: [
      'deadline',
      'id',
      'itemDesc',
      'itemId',
      'itemImg',
      'itemName',
      'ownTime',
      'sourceType',
      'status',
      'usedTime',
      'userId',
    ],
  },
  {
    name: 'AssetsSummary',
    fromJson: AssetsSummary.fromJson,
    fields: {
      coinBalance: 'kept',
      coinWithDrawFee: 'num',
      coinWithDrawMoney: 'num',
      optionBalance: 'num',
      optionPrice: 'num',
      tokenBalance: 'num',
      totalBalanceValueMoney: 'num',
      userId: 'num',
    },
    written: [
      'coinBalance',
      'coinWithDrawFee',
      'coinWithDrawMoney',
      'optionBalance',
      'optionPrice',
      'tokenBalance',
      'totalBalanceValueMoney',
      'userId',
    ],
  },
];

/**
 * Values are pasted in raw, so they must already be JSON: [["id", "7.0"]] gives {"id":7.0}.
 * Building the text by hand keeps spellings such as 7.0 that `JSON.stringify` would reduce to 7.
 * Keys are not escaped.
 */
const objectText = (entries: [string, string][]) => `{${entries.map(([k, v]) => `"${k}":${v}`).join(',')}}`;

// Runs the same five groups of checks for each row, with the row's name as the title.
describe.each(cases)('$name', ({ fromJson, fields, written }) => {
  const keys = Object.keys(fields);
  // The additional key checks that unknown input is tolerated and does not turn up among the
  // written keys.
  const fullText = objectText([
    ...keys.map((k): [string, string] => [k, sample[fields[k]]]),
    ['extra', '"ignored"'],
  ]);

  it('reads a full object and writes its keys back in order', () => {
    const record = fromJson(parseJson(fullText)) as unknown as Record<string, unknown>;
    // `toEqual` compares a `JsonNumber` by its value, text and wholeness, so 6 in place of 6.0
    // would fail. The second argument of `expect` labels a failure with the key.
    for (const key of keys) expect(record[key], key).toEqual(fieldValue(fields[key]));
    const json = (record as unknown as { toJson(): JsonObject }).toJson();
    // An array comparison, so a missing, added or reordered key fails.
    expect(Object.keys(json)).toEqual(written);
    // The writer must hand on the `JsonNumber` itself for kept fields; unwrapping it to a plain
    // number would lose the literal before encoding.
    for (const key of keys) expect(json[key], key).toEqual(fieldValue(fields[key]));
    // Numbers go back out exactly as they came in.
    for (const key of keys) expect(stringifyJson(json)).toContain(`"${key}":${sample[fields[key]]}`);
  });

  // Null and absent must be indistinguishable after decoding, since `field` maps both to
  // undefined.
  it.each([
    ['every key null', objectText(keys.map((k) => [k, 'null']))],
    ['every key absent', '{}'],
  ])('%s gives empty fields, written as null', (_label, text) => {
    const record = fromJson(parseJson(text));
    // Another typed view of the same object, needed to look fields up by name.
    const values = record as unknown as Record<string, unknown>;
    for (const key of keys) expect(values[key], key).toBeUndefined();
    const json = record.toJson();
    // Checked before the null test below, because `every` is true for an empty list and would pass
    // if nothing were written.
    expect(Object.keys(json)).toEqual(written);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  // Each bad value is sent as the only key, so the error can come from no other field. For an int
  // field, 7.0 parses as a number that is not whole and gives "must be an integer, got a
  // fraction".
  it('refuses each wrong kind in each field, naming the key', () => {
    for (const key of keys) {
      for (const bad of wrongKinds[fields[key]]) {
        const message = `"${key}" must be ${wanted[fields[key]]}, got ${describeKind(bad)}`;
        // Passing an error object compares the complete message, where a string would match any
        // part of it. Literals such as 1e400 get through `parseJson` as a `JsonNumber` with an
        // infinite value; the refusal comes from the field reader.
        expect(() => fromJson(parseJson(objectText([[key, bad]]))), `${key}: ${bad}`).toThrow(
          new TypeError(message),
        );
      }
    }
  });

  // Tests the last accepted values, ±(2^53−1); the first ones beyond are among the refused
  // literals in `inexact`.
  it('holds the largest safe integers exactly, and its own output reads back the same', () => {
    // Text fields would refuse a number, so they are left absent here.
    const numeric = keys.filter((k) => fields[k] !== 'text');
    for (const edge of ['9007199254740991', '-9007199254740991']) {
      const record = fromJson(parseJson(objectText(numeric.map((k) => [k, edge]))));
      const json = record.toJson();
      // The template turns both plain numbers and `JsonNumber`s into digits, so one comparison
      // serves all numeric kinds.
      for (const key of numeric) expect(Number(`${json[key] as number}`), key).toBe(Number(edge));
      // First way back: `stringifyJson` writes the literals, and `parseJson` restores them.
      expect(fromJson(parseJson(stringifyJson(json)))).toEqual(record);
      // Second way back: plain JSON writes `value` and yields ordinary numbers, which the reader
      // wraps again. Kept fields compare equal only because the edges are whole; 6.0 would return
      // with the text "6".
      expect(fromJson(JSON.parse(JSON.stringify(json)))).toEqual(record);
    }
  });

  // A top-level null is refused, unlike a null field. The text 1 decodes to a `JsonNumber`, which
  // is itself a JS object, so `isJsonObject` has to rule it out explicitly.
  it('refuses anything but an object', () => {
    for (const text of ['[]', '"x"', '1', 'null']) expect(() => fromJson(parseJson(text))).toThrow(TypeError);
  });
});

/**
 * Predicts the wording of `kindOf` from the raw literal instead of calling it, so the expected
 * messages do not depend on the code under test. It covers just the literals listed in
 * `wrongKinds`.
 */
function describeKind(literal: string): string {
  if (literal.startsWith('"')) return 'a text';
  if (literal === 'true') return 'a boolean';
  if (literal === '[]') return 'a list';
  if (literal === '{}') return 'an object';
  // Must come before the range check: 1e400 converts to Infinity, which also exceeds the safe
  // maximum.
  if (!Number.isFinite(Number(literal))) return 'a non-finite number';
  // Must come before the fraction check: 9007199254740993.0 has a point, yet it is reported as out
  // of range.
  if (Math.abs(Number(literal)) > Number.MAX_SAFE_INTEGER) return 'an integer outside the safe range';
  return /[.eE]/.test(literal) ? 'a fraction' : 'an integer';
}

describe('record particulars', () => {
  // The input holds valid balances, so undefined shows the keys were skipped rather than missing.
  it('User never reads the three balances and always writes them as null', () => {
    const user = User.fromJson(parseJson('{"crystalCount":5,"diamondCount":1.5,"optionCount":2,"id":3}'));
    expect([user.crystalCount, user.diamondCount, user.optionCount, user.id]).toEqual([
      undefined,
      undefined,
      undefined,
      3,
    ]);
    // The constructor does accept balances; `toJson` still writes fixed nulls, whatever the
    // instance holds.
    const json = new User({ crystalCount: 5, diamondCount: 6, optionCount: 7 }).toJson();
    // 14 keys that are read plus the three balances.
    expect(Object.keys(json)).toHaveLength(17);
    expect([json.crystalCount, json.diamondCount, json.optionCount]).toEqual([null, null, null]);
  });

  // Covers both encoders. User reads its numbers with `readNum`, so it holds plain numbers and
  // even the fraction 3.5 returns equal by either route.
  it('User survives its own stored form', () => {
    const user = User.fromJson(
      parseJson('{"id":12,"userName":"小明","fanCount":3.5,"createTime":1617235200000}'),
    );
    const again = User.fromJson(parseJson(stringifyJson(user.toJson())));
    expect(again).toEqual(user);
    expect(User.fromJson(JSON.parse(JSON.stringify(user.toJson())))).toEqual(user);
  });

  // The valid `userName` does not rescue the record: the reader throws while the constructor's
  // argument is still being built.
  it('a stored user whose "id" is the text "12" is refused whole', () => {
    expect(() => User.fromJson(parseJson('{"id":"12","userName":"x"}'))).toThrow(
      '"id" must be a number, got a text',
    );
  });

  // The selection is set after decoding, so this would catch a writer that copied all the
  // instance's properties.
  it('ChargeItem starts unselected and never writes the selection', () => {
    const item = ChargeItem.fromJson(parseJson('{"id":1,"amount":60,"price":6}'));
    expect(item.isSelected).toBe(false);
    item.isSelected = true;
    expect(Object.keys(item.toJson())).not.toContain('isSelected');
  });

  // The price is shown through `JsonNumber.toString`. For 6.0 the value prints as "6" and, not
  // being whole, gets ".0" back; 6 is whole and prints its literal.
  it.each([
    ['6', '¥6'],
    ['6.0', '¥6.0'],
    ['9.9', '¥9.9'],
  ])('a package priced %s prints as %s', (price, shown) => {
    expect(`¥${ChargeItem.fromJson(parseJson(`{"price":${price}}`)).price}`).toBe(shown);
  });

  // Same printing rule as for prices: a whole 5 gains no ".0", and 0.5 keeps its leading zero.
  it.each([
    ['5', '5克拉钻石'],
    ['0.5', '0.5克拉钻石'],
  ])('a diamond reward of %s prints as %s', (n, shown) => {
    expect(`${DiamondRewardItem.fromJson(parseJson(`{"number":${n}}`)).number}克拉钻石`).toBe(shown);
  });

  // 1617235200123 is far beyond 32 bits but well below 2^53, so a double holds it to the
  // millisecond.
  it('a task keeps a 13-digit start time exactly', () => {
    expect(TaskItem.fromJson(parseJson('{"startTime":1617235200123}')).startTime).toBe(1617235200123);
  });

  // Both zeros have the value 0, so only `isWhole` and the printed form can tell them apart.
  it('AssetsSummary keeps a balance of 0.0 apart from 0', () => {
    const zeroFraction = AssetsSummary.fromJson(parseJson('{"coinBalance":0.0}')).coinBalance;
    expect([zeroFraction?.value, zeroFraction?.isWhole, `${zeroFraction}`]).toEqual([0, false, '0.0']);
    expect(`${AssetsSummary.fromJson(parseJson('{"coinBalance":3.25}')).coinBalance}`).toBe('3.25');
  });

  describe('VideoItem', () => {
    // Index 9 differs from the expected 0 on purpose, so reading it by mistake would show.
    const full =
      '{"user":{"avatarUrl":"a","id":2,"userName":"n"},"vod":{"id":1,"url":"u","duration":15},"index":9}';

    it('reads the author and media, never the index', () => {
      const video = VideoItem.fromJson(parseJson(full));
      // Keys left out of the input are undefined on one side and may be missing on the other;
      // `toEqual` treats the two alike.
      expect(video.user).toEqual(new _User({ avatarUrl: 'a', id: 2, userName: 'n' }));
      expect(video.vod).toEqual(new Vod({ id: 1, url: 'u', duration: 15 }));
      expect(video.index).toBe(0);
    });

    it('writes "user" and "vod" only when present, and never the index', () => {
      const video = VideoItem.fromJson(parseJson(full));
      // A nonzero index, so that leaving it out of the output cannot be put down to an empty
      // value.
      video.index = 4;
      expect(Object.keys(video.toJson())).toEqual(['user', 'vod']);
      // The nested media object follows the flat records' rule and writes its unset fields as
      // null; only the outer `user` and `vod` keys are dropped when absent.
      expect(video.toJson().vod).toEqual({
        cover: null,
        duration: 15,
        id: 1,
        likeCount: null,
        summary: null,
        url: 'u',
      });
      // With media alone, the `user` key must be missing altogether, not null.
      expect(new VideoItem({ vod: new Vod({ id: 1 }) }).toJson()).toEqual({
        vod: new Vod({ id: 1 }).toJson(),
      });
      expect(new VideoItem().toJson()).toEqual({});
    });

    // A null author or media counts as absent and does not fail the video.
    it.each([
      ['{"user":null,"vod":null}', undefined, undefined],
      ['{}', undefined, undefined],
    ])('%s converts with no author and no media', (text, user, vod) => {
      const video = VideoItem.fromJson(parseJson(text));
      expect([video.user, video.vod]).toEqual([user, vod]);
    });

    // A bad nested field fails the whole video, and the message names only the inner key: "id",
    // with no mention of `vod` or `user`. The last row shows that 2.0 is not accepted as an
    // integer id.
    it.each([
      ['{"vod":{"id":1.5}}', '"id" must be an integer, got a fraction'],
      ['{"vod":{"id":"1"}}', '"id" must be an integer, got a text'],
      ['{"user":"u"}', '"user" must be an object, got a text'],
      ['{"vod":[]}', '"vod" must be an object, got a list'],
      ['{"user":{"id":2.0}}', '"id" must be an integer, got a fraction'],
    ])('%s is refused', (text, message) => {
      expect(() => VideoItem.fromJson(parseJson(text))).toThrow(new TypeError(message));
    });
  });
});
