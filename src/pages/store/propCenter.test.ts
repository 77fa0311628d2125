import { sessionPort } from '#/common/session';
import type { VyroAlertDialog } from '#/common/vyroAlertDialog';
import { VyroNet } from '#/common/vyroNet';
import { PropCenter } from './propCenter';
import {
  held,
  httpError,
  ok,
  PATHS,
  refused,
  settle,
  setupStoreWorld,
  teardownStoreWorld,
  type StoreWorld,
} from '#/test/storeTestKit';
import type { FakeReply } from '#/test/fakeBackend';

const { myProps: MY_PROPS, use: USE } = PATHS;

const owned = (id: number, name: string) => ({ id, itemId: 1, itemName: name, deadline: 1617242400000 });

let w: StoreWorld;
let asked: VyroAlertDialog[];
let answers: (boolean | undefined)[];
/** What the backend holds, by status. */
let byStatus: Record<string, ReturnType<typeof owned>[]>;

function makeCenter() {
  return new PropCenter(new VyroNet(sessionPort), {
    ask: async (dialog) => {
      asked.push(dialog);
      return answers.shift();
    },
  });
}

const statusOf = (query: string) => new URLSearchParams(query).get('status') ?? '';

beforeEach(() => {
  w = setupStoreWorld(42);
  byStatus = { '2': [owned(7, '观影加速卡')], '0': [owned(8, '水晶翻倍卡'), owned(9, '专属头像框')] };
  w.routes[MY_PROPS] = (r) => ok({ list: byStatus[statusOf(r.query)] ?? [] });
  asked = [];
  answers = [];
});
afterEach(() => teardownStoreWorld());

const names = (list: readonly { itemName?: string }[]) => list.map((p) => p.itemName);

describe('retrievePropData', () => {
  it('asks for the props in use and those not yet used, at once', async () => {
    const center = makeCenter();
    center.retrievePropData();
    expect(w.backend.requests.map((r) => `${r.method} ${r.path}?${r.query} ${r.body}`)).toEqual([
      `POST ${MY_PROPS}?page=1&size=100&status=2 undefined`,
      `POST ${MY_PROPS}?page=1&size=100&status=0 undefined`,
    ]);
    await settle();
    expect(names(center.state.inUseList)).toEqual(['观影加速卡']);
    expect(names(center.state.unusedList)).toEqual(['水晶翻倍卡', '专属头像框']);
  });

  it('an empty answer empties its list; a failed one keeps it', async () => {
    const center = makeCenter();
    center.retrievePropData();
    await settle();
    byStatus['2'] = [];
    const unused = w.routes[MY_PROPS];
    w.routes[MY_PROPS] = (r) => (statusOf(r.query) === '0' ? httpError : unused(r));
    center.retrievePropData();
    await settle();
    expect(center.state.inUseList).toEqual([]);
    expect(names(center.state.unusedList)).toEqual(['水晶翻倍卡', '专属头像框']);
  });

  it('each answer lands on its own, in the order they arrive', async () => {
    const inUse = held(ok({ list: [owned(7, 'late')] }));
    const unused = w.routes[MY_PROPS];
    w.routes[MY_PROPS] = (r) => (statusOf(r.query) === '2' ? inUse.answer() : unused(r));
    const center = makeCenter();
    center.retrievePropData();
    await settle();
    expect(center.state.inUseList).toEqual([]);
    expect(center.state.unusedList).toHaveLength(2);
    inUse.release();
    await settle();
    expect(names(center.state.inUseList)).toEqual(['late']);
  });

  it.each<[string, () => FakeReply]>([
    ['an error status', () => httpError],
    ['an unreadable answer', () => '{"success":true,"data":{"li'],
    ['a refusal', () => refused('请稍后再试')],
    ['a logged-out answer', () => JSON.stringify({ success: false, code: 1005, message: '请先登录' })],
  ])('a list met with %s while it shows nothing offers the retry, which brings it', async (_name, answer) => {
    const props = w.routes[MY_PROPS];
    w.routes[MY_PROPS] = (r) => (statusOf(r.query) === '0' ? answer() : props(r));
    const center = makeCenter();
    center.retrievePropData();
    await settle();
    expect([center.state.inUseFailed, center.state.unusedFailed]).toEqual([false, true]);

    w.routes[MY_PROPS] = props;
    center.load('unusedList');
    expect(center.state.unusedFailed).toBe(false);
    await settle();
    expect(names(center.state.unusedList)).toEqual(['水晶翻倍卡', '专属头像框']);
    expect(center.state.unusedFailed).toBe(false);
  });

  it('a failed reload while the list shows props keeps them, without the retry', async () => {
    const center = makeCenter();
    center.retrievePropData();
    await settle();
    w.routes[MY_PROPS] = () => httpError;
    center.retrievePropData();
    await settle();
    expect(names(center.state.unusedList)).toEqual(['水晶翻倍卡', '专属头像框']);
    expect([center.state.inUseFailed, center.state.unusedFailed]).toEqual([false, false]);
  });

  it('a refusal that lands once the page is gone is not toasted', async () => {
    const refusal = held(refused('请稍后再试'));
    w.routes[MY_PROPS] = refusal.answer;
    const center = makeCenter();
    center.retrievePropData();
    await settle();
    center.dispose();
    refusal.release();
    await settle();
    expect(w.fake.toast.shown).toEqual([]);
  });

  it('drops answers once the page is gone', async () => {
    const center = makeCenter();
    center.retrievePropData();
    center.dispose();
    await settle();
    expect(center.state).toEqual({ inUseList: [], unusedList: [], inUseFailed: false, unusedFailed: false });
  });
});

describe('putting a prop to use', () => {
  async function loaded() {
    const center = makeCenter();
    center.retrievePropData();
    await settle();
    w.forget();
    return center;
  }

  it('asks "是否使用道具" first', async () => {
    const center = await loaded();
    await center.putToUse(center.state.unusedList[0]);
    expect({ ...asked[0] }).toEqual({ title: '是否使用道具', cancelText: '取消', confirmText: '确认' });
  });

  it.each([
    ['取消', false],
    ['a tap outside or back', undefined],
  ])('%s sends nothing', async (_how, answer) => {
    answers = [answer];
    const center = await loaded();
    await center.putToUse(center.state.unusedList[0]);
    expect(w.paths()).toEqual([]);
  });

  it('a confirmed use says so and reloads; the prop moves to "使用中"', async () => {
    w.routes[USE] = (r) => {
      const [moved] = byStatus['0'].splice(0, 1);
      expect(moved.id).toBe(Number(new URLSearchParams(r.query).get('id')));
      byStatus['2'].unshift(moved);
      return ok({ id: moved.id, status: 2 });
    };
    answers = [true];
    const center = await loaded();
    await center.putToUse(center.state.unusedList[0]);
    expect(w.backend.requests[0]).toMatchObject({ method: 'POST', path: USE, query: 'id=8' });
    expect(w.backend.requests[0].body).toBeUndefined();
    expect(w.fake.toast.shown).toEqual(['道具使用成功']);
    await settle();
    expect(names(center.state.inUseList)).toEqual(['水晶翻倍卡', '观影加速卡']);
    expect(names(center.state.unusedList)).toEqual(['专属头像框']);
  });

  it('a refusal shows the backend reason once and leaves both lists as they were', async () => {
    w.routes[USE] = () => refused('同类道具正在使用中，到期后再使用吧');
    answers = [true];
    const center = await loaded();
    const before = center.state;
    await center.putToUse(center.state.unusedList[0]);
    await settle();
    expect(w.fake.toast.shown).toEqual(['同类道具正在使用中，到期后再使用吧']);
    expect(w.paths()).toEqual([USE]);
    expect(center.state).toBe(before);
  });

  it.each<[string, () => FakeReply]>([
    ['an error status', () => httpError],
    ['an HTML page', () => '<html>502</html>'],
  ])(
    'a use answered with %s says its outcome is unknown and shows both lists as the backend holds them',
    async (_name, answer) => {
      w.routes[USE] = () => {
        // The backend did put it to use.
        byStatus = { '2': [owned(7, '观影加速卡'), owned(8, '水晶翻倍卡')], '0': [owned(9, '专属头像框')] };
        return answer();
      };
      answers = [true];
      const center = await loaded();
      await center.putToUse(center.state.unusedList[0]);
      await settle();
      expect(w.fake.toast.shown).toEqual(['道具使用结果未知，已刷新']);
      expect(w.paths()).toEqual([USE, MY_PROPS, MY_PROPS]);
      expect(names(center.state.inUseList)).toEqual(['观影加速卡', '水晶翻倍卡']);
      expect(names(center.state.unusedList)).toEqual(['专属头像框']);
      center.dispose();
    },
  );

  it('two uses in a row each end with their own reload', async () => {
    answers = [true, true];
    const center = await loaded();
    await Promise.all(center.state.unusedList.map((p) => center.putToUse(p)));
    expect(w.backend.requests.filter((r) => r.path === USE).map((r) => r.query)).toEqual(['id=8', 'id=9']);
    expect(w.paths().filter((p) => p === MY_PROPS)).toHaveLength(4);
    expect(w.fake.toast.shown).toEqual(['道具使用成功', '道具使用成功']);
  });

  it('a success after the page is gone shows nothing', async () => {
    const success = held(ok({ id: 8, status: 2 }));
    w.routes[USE] = success.answer;
    answers = [true];
    const center = await loaded();
    const using = center.putToUse(center.state.unusedList[0]);
    await settle();
    center.dispose();
    success.release();
    await using;
    expect(w.fake.toast.shown).toEqual([]);
    expect(w.paths()).toEqual([USE]);
  });
});
