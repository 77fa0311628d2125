/*
 * Checks the prop center's two tabs, its cards, and the path from "使用" through the confirmation to
 * the reloaded lists. The backend is played by byStatus, a table of props per status that the
 * route handler reads on each request, so a test that changes the table changes what the next load
 * returns. Tests open the page with open(), which waits for the first load, and then act on it.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PropCenterPage } from './PropCenterPage';
import { ok, PATHS, settle, setupStoreWorld, teardownStoreWorld, type StoreWorld } from '#/test/storeTestKit';
import { openPage, renderHost } from '#/test/accountTestKit';

// 2021-04-01 10:00 in the local time zone.
const APRIL_FIRST = new Date(2021, 3, 1, 10, 0).getTime();

let w: StoreWorld;
/**
 * Keyed by the status in the request's query: '2' holds the props in use, '0' those not yet used.
 * It is rebuilt before each test because one of them moves entries between the lists.
 */
let byStatus: Record<string, object[]>;

beforeEach(() => {
  w = setupStoreWorld(42);
  byStatus = {
    '2': [
      {
        id: 7,
        itemName: '观影加速卡',
        itemDesc: '观看奖励翻倍',
        deadline: APRIL_FIRST,
        itemImg: 'http://img/1.png',
      },
    ],
    '0': [
      { id: 8, itemName: '水晶翻倍卡', itemDesc: '水晶翻倍', itemImg: 'http://img/2.png' },
      { id: 9, itemName: '专属头像框' },
    ],
  };
  // A request without a status, or with one not in the table, gets an empty list and not an error.
  w.routes[PATHS.myProps] = (r) =>
    ok({ list: byStatus[new URLSearchParams(r.query).get('status') ?? ''] ?? [] });
  renderHost(w.nav, null);
});
afterEach(() => teardownStoreWorld());

async function open(initialIndex?: number) {
  openPage(w.nav, () => <PropCenterPage initialIndex={initialIndex} />);
  await settle();
}

/**
 * Reads either tab's cards, whichever tab is open. The query form returns an empty array when
 * there are none, where the get form would throw.
 */
const cards = (tab: string) =>
  within(
    document.querySelector<HTMLElement>(`[role="tabpanel"][aria-label="${tab}"]`) as HTMLElement,
  ).queryAllByRole('listitem', { hidden: true });

describe('tabs', () => {
  // Leaving the index out must give the same tab as passing 0.
  it.each([
    [1, '未使用'],
    [undefined, '使用中'],
    [0, '使用中'],
  ])('initialIndex %s opens on %s', async (initialIndex, label) => {
    await open(initialIndex);
    expect(screen.getByRole('heading', { name: '道具中心' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
  });
});

describe('cards', () => {
  it('a prop in use shows its expiry date and no button', async () => {
    await open();
    const [card] = cards('使用中');
    // The deadline was built from local time with month index 3, which is April, so the expected
    // date holds in any time zone.
    expect(within(card).getByText('2021.04.01到期')).toBeInTheDocument();
    expect(card).toHaveTextContent('观影加速卡');
    expect(card.querySelector('img')).toHaveAttribute('src', 'http://img/1.png');
    // The hidden option makes the check stricter: a button that was present but hidden would fail
    // it too.
    expect(within(card).queryByRole('button', { hidden: true })).toBeNull();
  });

  // The second prop has only an id and a name, which shows that the tag and count do not depend on
  // the data.
  it('every prop not yet used shows "7天", "×1" and "使用", whatever its data', async () => {
    await open(1);
    const unused = cards('未使用');
    expect(unused).toHaveLength(2);
    for (const card of unused) {
      expect(within(card).getByText('7天')).toBeInTheDocument();
      expect(card).toHaveTextContent('×1');
      expect(within(card).getByRole('button', { name: '使用' })).toBeInTheDocument();
    }
  });
});

describe('using a prop', () => {
  it('"确认" starts it, says so, and the reload moves it to "使用中" without changing the tab', async () => {
    // Using a prop changes the table as a server would: prop 8 leaves the front of '0' and joins
    // '2'. The reload then finds one unused prop and two in use, which the counts below confirm.
    w.routes[PATHS.use] = () => {
      byStatus['2'] = [...byStatus['0'].splice(0, 1), ...byStatus['2']];
      return ok({ id: 8, status: 2 });
    };
    await open(1);
    await userEvent.click(within(cards('未使用')[0]).getByRole('button', { name: '使用' }));
    const dialog = screen.getByTestId('alert-dialog');
    expect(dialog).toHaveTextContent(/^是否使用道具取消确认$/);
    w.forget();
    await userEvent.click(within(dialog).getByRole('button', { name: '确认' }));
    await settle();
    expect(w.backend.requests[0].query).toBe('id=8');
    expect(w.fake.toast.shown).toEqual(['道具使用成功']);
    expect(cards('未使用')).toHaveLength(1);
    expect(cards('使用中')).toHaveLength(2);
    expect(screen.getByRole('tab', { name: '未使用' })).toHaveAttribute('aria-selected', 'true');
  });

  it('"取消" sends nothing', async () => {
    await open(1);
    await userEvent.click(within(cards('未使用')[1]).getByRole('button', { name: '使用' }));
    // Cleared while the dialog is open, so the empty list below covers what the cancel button
    // itself sends.
    w.forget();
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    await settle();
    expect(w.paths()).toEqual([]);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });
});

it('a list that could not be loaded says so on its tab, and the retry brings it', async () => {
  const props = w.routes[PATHS.myProps];
  // Only the unused list fails; requests for the other status still reach the original handler, so
  // the two lists are shown to fail independently.
  w.routes[PATHS.myProps] = (r) =>
    new URLSearchParams(r.query).get('status') === '0' ? { status: 502, body: '' } : props(r);
  await open(1);
  const unused = () => screen.getByRole('list', { name: '未使用的道具' });
  w.routes[PATHS.myProps] = props;
  await userEvent.click(within(unused()).getByRole('button', { name: '加载失败，点击重试' }));
  await settle();
  expect(within(unused()).getByText('水晶翻倍卡')).toBeInTheDocument();
  expect(within(unused()).queryByRole('button', { name: /点击重试/ })).toBeNull();
});
