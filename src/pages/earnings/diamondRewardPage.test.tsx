/*
 * Drives the diamond reward page through the DOM, with the backend played by a route table and the
 * native ad by a mocked host. A test sets the list reply, opens the page, taps, lets pending work
 * settle and then reads the entries, the requests or the toasts. The routes and the host mock are
 * shared state that a test overrides for its own case, so a reply has to be in place before the
 * action that fetches it.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DiamondRewardPage } from './diamondRewardPage';
import { accountWorldForEachTest, nativeHostForEachTest, openPage, settle } from '#/test/accountTestKit';

const LIST = '/app/user/coinDrawRecord/listCoinDrawRecordByUserId';
const CLAIM = '/app/user/coinDrawRecord/upCoinDrawRecordState';
const NOTICE = '请尽快领取奖励，0点后将会消失\n每天前5次领取奖励需要观看视频广告';

const w = accountWorldForEachTest({ id: 1, parentUserId: 9 });
const host = nativeHostForEachTest(true);

/**
 * The reply is installed before the page opens, because the first load starts with the page.
 * Settling afterwards lets the answer reach the screen before a test looks at it.
 */
async function open(listText: string) {
  w.routes[LIST] = () => listText;
  const page = openPage(w.nav, () => <DiamondRewardPage />);
  await settle();
  return page;
}

/**
 * The notice is a list item too and comes last, so an empty list still counts one entry and the
 * first record is at index 0.
 */
const entries = () => screen.getAllByRole('listitem');

beforeEach(() => {
  w.routes[CLAIM] = () => '{"success":true}';
});
afterEach(() => {
  // Restored here rather than in the test, so a failed expectation cannot leave fake timers to the
  // next one.
  vi.useRealTimers();
});

describe('diamond reward page', () => {
  it('an empty list shows only the notice', async () => {
    await open('{"success":true,"data":[]}');
    expect(screen.getByRole('heading', { name: '钻石奖励领取' })).toBeInTheDocument();
    expect(entries()).toHaveLength(1);
    expect(entries()[0].textContent).toBe(NOTICE);
  });

  it('writes each number as it arrived, with a button only for waiting records', async () => {
    // Record 3 covers two edges: 2.50 parses to the number 2.5 and prints that way, and a missing
    // status is not 0, so it reads as finished.
    await open(
      '{"success":true,"data":[{"id":1,"number":5,"status":0},{"id":2,"number":0.5,"status":1},{"id":3,"number":2.50}]}',
    );
    expect(entries().map((e) => e.textContent)).toEqual([
      '5克拉钻石领取',
      '0.5克拉钻石已完成',
      '2.5克拉钻石已完成',
      NOTICE,
    ]);
  });

  it('a claim after the ad turns the entry into "已完成" and shows "领取成功" once', async () => {
    await open('{"success":true,"data":[{"id":42,"number":0.5,"status":0}]}');
    await userEvent.click(screen.getByRole('button', { name: '领取' }));
    await settle();
    expect(host).toHaveBeenCalledWith('com.vyrostar.vyrostar/ad', 'showRewardAd', undefined);
    expect(w.backend.requests.find((r) => r.path === CLAIM)?.query).toBe('id=42');
    expect(within(entries()[0]).getByText('已完成')).toBeInTheDocument();
    expect(w.fake.toast.shown).toEqual(['领取成功']);
  });

  it('two taps on the same "领取" within 2 s start one claim', async () => {
    vi.useFakeTimers();
    // The ad never answers, so the first claim is still under way when the second tap comes at
    // 1900 ms.
    host.mockImplementation(() => new Promise(() => {}));
    await open('{"success":true,"data":[{"id":1,"number":1,"status":0}]}');
    // user-event waits on timers between its steps; without advancing the fake clock the click
    // would hang.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(screen.getByRole('button', { name: '领取' }));
    await act(() => vi.advanceTimersByTimeAsync(1900));
    await user.click(screen.getByRole('button', { name: '领取' }));
    await settle();
    expect(host).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an error status', '{"success":false,"code":500,"message":"服务器繁忙"}'],
    ['an HTML page', '<html>502</html>'],
  ])(
    'a list met with %s says so over the notice, and the retry brings the records',
    async (_name, failed) => {
      await open(failed);
      const retry = screen.getByRole('button', { name: '加载失败，点击重试' });
      w.routes[LIST] = () => '{"success":true,"data":[{"id":1,"number":5,"status":0}]}';
      await userEvent.click(retry);
      await settle();
      expect(entries().map((e) => e.textContent)).toEqual(['5克拉钻石领取', NOTICE]);
    },
  );

  it('while its claim waits the entry\'s "领取" is disabled', async () => {
    let closeAd: (watched: boolean) => void = () => {};
    host.mockImplementation(() => new Promise((r) => (closeAd = r)));
    await open('{"success":true,"data":[{"id":1,"number":1,"status":0},{"id":2,"number":1,"status":0}]}');
    const [first, second] = screen.getAllByRole('button', { name: '领取' });
    await userEvent.click(first);
    await settle();
    expect([first, second].map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, false]);
    // An ad not watched to the end stops the claim, and the button has to come back for another
    // try.
    await act(async () => closeAd(false));
    await settle();
    expect(first).toBeEnabled();
  });

  it('the back arrow closes the page', async () => {
    const page = await open('{"success":true,"data":[]}');
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(page.settled).toBe(true);
    expect(w.nav.depth).toBe(0);
  });
});
