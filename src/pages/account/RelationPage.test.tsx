/*
 * Tests RelationPage through its rendered tabs, rows and buttons against a fake backend whose
 * answers are set per path in w.routes. Answers needed by the first load are set before openPage,
 * because the page asks for both lists as it opens; settle then lets requests and renders finish
 * before anything is checked. Answers for a later tap or retry can be replaced between steps. Both
 * tab pages stay in the document, so queries into the one out of view need hidden: true.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RelationPage } from './RelationPage';
import { ok, openPage, settle, accountWorldForEachTest } from '#/test/accountTestKit';

/**
 * These serve both as keys of w.routes and as the paths compared with recorded requests, so they
 * must match what the page sends letter for letter.
 */
const FANS = '/app/user/userInfo/listFanByUserId';
const FOLLOWING = '/app/user/userInfo/listFollowingByUserId';
const FOLLOW = '/app/user/userFollowRecord/inserUserFollowRecor';
const UNFOLLOW = '/app/user/userFollowRecord/upUserFollowRecor';

/**
 * Id 42 is the signed-in user, and it comes back as userId in the list requests checked below.
 */
const w = accountWorldForEachTest({ id: 42 });

// The tab page out of view is aria-hidden, so it is found by its label directly.
const panel = (name: string) => {
  // Throws when nothing matches, so a wrong label fails here and not later as an empty list of
  // rows.
  const el = document.querySelector<HTMLElement>(`[role="tabpanel"][aria-label="${name}"]`);
  if (!el) throw new Error(`no tab page ${name}`);
  return el;
};
const ACCENT_ORANGE = 'rgb(255, 117, 0)';
const INACTIVE_GREY = 'rgb(221, 221, 221)';
/** A follow button's label colour; its border takes the same. */
const colour = (button: HTMLElement) => getComputedStyle(button).color;
/**
 * Uses queryAll so that an empty list gives [] and can be checked for length 0. The retry entry is
 * a list item too and would be counted.
 */
const rows = (name: string) => within(panel(name)).queryAllByRole('listitem', { hidden: true });

describe('tabs', () => {
  it.each([
    [1, '粉丝'],
    [undefined, '关注'],
  ])('initialIndex %s opens on %s', (initialIndex, label) => {
    openPage(w.nav, () => <RelationPage initialIndex={initialIndex} />);
    expect(screen.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
  });

  it('a tap on a tab selects it', async () => {
    openPage(w.nav, () => <RelationPage />);
    await userEvent.click(screen.getByRole('tab', { name: '粉丝' }));
    expect(screen.getByRole('tab', { name: '粉丝' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: '关注' })).toHaveAttribute('aria-selected', 'false');
  });
});

describe('lists', () => {
  // Checks the requests as well as the rows: exactly one per list, each for the first page of 100.
  it('loads both lists once for the current user; fans are plain rows', async () => {
    w.routes[FANS] = () =>
      ok({
        list: [
          { userId: 1, userName: 'a' },
          { userId: 2, userName: 'b' },
          { userId: 3, userName: 'c' },
        ],
      });
    w.routes[FOLLOWING] = () => ok({ list: [] });
    openPage(w.nav, () => <RelationPage initialIndex={1} />);
    await settle();
    expect(rows('粉丝')).toHaveLength(3);
    expect(within(panel('粉丝')).queryAllByRole('button', { hidden: true })).toEqual([]);
    expect(rows('关注')).toHaveLength(0);
    // Sorted because the order in which the two requests leave does not matter here. "listFan"
    // sorts before "listFollowing", hence fans come first in the expected array.
    const bodies = w.backend.requests.map((r) => `${r.path} ${r.body}`).sort();
    expect(bodies).toEqual([
      `${FANS} {"page":1,"size":100,"userId":42}`,
      `${FOLLOWING} {"page":1,"size":100,"userId":42}`,
    ]);
  });

  it('a row without name and avatar shows an empty name and an empty circle', async () => {
    w.routes[FOLLOWING] = () => ok({ list: [{ userId: 1, status: 1 }] });
    openPage(w.nav, () => <RelationPage />);
    await settle();
    const [row] = rows('关注');
    // The button's label is all the text the row has, and no picture is drawn in the circle.
    expect(row).toHaveTextContent(/^取消关注$/);
    // With the alt text of a picture out of play, this proves that a missing avatarUrl leaves no
    // img element at all.
    expect(row.querySelector('img')).toBeNull();
  });
});

describe('follow button', () => {
  // Status 1 reads 取消关注; the first tap sends UNFOLLOW and turns the label to 关注, the second sends
  // FOLLOW and turns it back. Neither path has a route of its own here, so the test kit's default
  // answer has to count as a yes.
  it('toggles on yes answers: 取消关注 → 关注 → 取消关注, with the row’s user id', async () => {
    w.routes[FOLLOWING] = () => ok({ list: [{ userId: 5, userName: 'e', status: 1 }] });
    openPage(w.nav, () => <RelationPage />);
    await settle();
    // The same element is used after both taps, so the row must be updated in place and not be
    // replaced.
    const row = rows('关注')[0];
    await userEvent.click(within(row).getByRole('button', { name: '取消关注' }));
    await settle();
    // A string name is matched in full, so '关注' does not find a button reading '取消关注'.
    const follow = within(row).getByRole('button', { name: '关注' });
    expect(colour(follow)).toBe(ACCENT_ORANGE);
    await userEvent.click(follow);
    await settle();
    const unfollow = within(row).getByRole('button', { name: '取消关注' });
    expect(colour(unfollow)).toBe(INACTIVE_GREY);
    const sent = w.backend.requests.filter((r) => r.path === FOLLOW || r.path === UNFOLLOW);
    expect(sent.map((r) => `${r.path} ${r.body}`)).toEqual([
      `${UNFOLLOW} {"followingUserId":5}`,
      `${FOLLOW} {"followingUserId":5}`,
    ]);
  });

  // A refusal and an answer without any success field are treated alike: status stays 0 and the
  // label stays 关注.
  it.each([
    ['no', '{"success":false,"message":"稍后再试"}'],
    ['none', '{"code":0}'],
  ])('an answer of %s leaves the button as it was', async (_name, answer) => {
    w.routes[FOLLOWING] = () => ok({ list: [{ userId: 5, status: 0 }] });
    w.routes[FOLLOW] = () => answer;
    openPage(w.nav, () => <RelationPage />);
    await settle();
    await userEvent.click(within(rows('关注')[0]).getByRole('button', { name: '关注' }));
    await settle();
    expect(within(rows('关注')[0]).getByRole('button', { name: '关注' })).toBeInTheDocument();
  });

  // Only status 0 means not followed, so a row without a status starts out as followed and its tap
  // sends the unfollow request.
  it('a row with status none reads 取消关注 and sends notFollow', async () => {
    w.routes[FOLLOWING] = () => ok({ list: [{ userId: 8 }] });
    openPage(w.nav, () => <RelationPage />);
    await settle();
    await userEvent.click(within(rows('关注')[0]).getByRole('button', { name: '取消关注' }));
    expect(w.paths()).toContain(UNFOLLOW);
  });
});

describe('a list that could not be loaded', () => {
  // The page opens on 关注, so the 粉丝 case works in the hidden tab page; the same steps have to hold
  // for both lists.
  it.each([
    ['关注', FOLLOWING],
    ['粉丝', FANS],
  ])('"%s" says so and offers the retry, which brings the list', async (tab, path) => {
    w.routes[path] = () => ({ status: 502, body: '' });
    openPage(w.nav, () => <RelationPage />);
    await settle();
    const retry = within(panel(tab)).getByRole('button', { name: '加载失败，点击重试', hidden: true });
    // Replaced before the tap, because the retry sends its request at once.
    w.routes[path] = () => ok({ list: [{ userId: 3, userName: 'c', status: 1 }] });
    await userEvent.click(retry);
    await settle();
    expect(within(panel(tab)).getByText('c')).toBeInTheDocument();
    expect(within(panel(tab)).queryByRole('button', { name: /点击重试/, hidden: true })).toBeNull();
  });
});
