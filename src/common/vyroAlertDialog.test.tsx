/*
 * Checks the alert dialog on a rendered navigator host: which parts appear for which fields, how
 * they are styled, and what answer its promise gives. Before each test a new fake platform and a
 * new navigator are set and a page is rendered under the host, so that `show()` has a place to
 * draw. `open` starts a dialog and hands back its pending promise. The tests then read the screen,
 * tap or go back, and await that promise where the answer matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { Global } from './global';
import { setPlatform } from '#/platform';
import { createFakePlatform } from '#/test/fakes';
import { createNavigator } from '#/common/navigation/route';
import { NavigatorHost } from '#/shell/navigator';
import type { NavigatorState } from '#/common/navigation/navigatorTypes';
import { VyroAlertDialog, type VyroAlertDialogFields } from './vyroAlertDialog';

/**
 * Renewed for each test and shared with the test bodies, which call `nav.back()` on the same
 * navigator that the dialog was shown on.
 */
let nav: NavigatorState;

beforeEach(() => {
  setPlatform(createFakePlatform());
  nav = createNavigator();
  // `show()` takes its navigator from Global, so this must be the very object the host below
  // renders.
  Global.setNavigator(nav);
  render(
    <NavigatorHost navigator={nav}>
      <p>下面的页面</p>
    </NavigatorHost>,
  );
});

function open(fields: VyroAlertDialogFields): Promise<boolean | undefined> {
  // The `!` is needed because the compiler cannot see that `act` runs its callback before the
  // return below.
  let answer!: Promise<boolean | undefined>;
  act(() => {
    answer = new VyroAlertDialog(fields).show();
  });
  // Returned without waiting: the promise settles only when the dialog closes, which the test
  // brings about afterwards.
  return answer;
}

/**
 * Labels in document order, so a pair reads left, then right. With no button this gives an empty
 * list instead of an error.
 */
const buttons = () => screen.queryAllByRole('button').map((b) => b.textContent);

describe('VyroAlertDialog', () => {
  it('with only a title and a pair shows no pictures and no body; the barrier gives no result', async () => {
    const answer = open({ title: '是否使用道具', cancelText: '取消', confirmText: '确认' });
    expect(screen.getByTestId('alert-title')).toHaveTextContent('是否使用道具');
    expect(screen.queryByTestId('alert-network-image')).toBeNull();
    expect(screen.queryByTestId('alert-local-image')).toBeNull();
    expect(screen.queryByTestId('alert-contents')).toBeNull();
    expect(buttons()).toEqual(['取消', '确认']);

    await userEvent.setup().click(screen.getByTestId('dialog-barrier'));
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it.each([
    ['only cancelText', { cancelText: '取消' }],
    ['only confirmText', { confirmText: '确认' }],
    ['an empty okText', { okText: '', cancelText: '取消', confirmText: '' }],
  ])(
    'with %s shows no button, only the divider, and closes only by the back action',
    async (_name, fields) => {
      const answer = open({ contents: ['兑换失败'], ...fields });
      // A pair needs both texts, and an empty text counts as none. In the third row the empty
      // `okText` drops the single button and the empty `confirmText` drops the pair, although
      // `cancelText` is set.
      expect(buttons()).toEqual([]);
      expect(screen.getByTestId('alert-divider')).toHaveStyle({ height: '0.5px', background: '#EAEAEA' });

      act(() => nav.back());
      await expect(answer).resolves.toBeUndefined();
    },
  );

  it('shows both pictures, the remote one first, each 100 by 100 and cropped to cover', () => {
    void open({
      networkImage: 'https://img.example/prop.png',
      localImage: 'images/back.png',
      contents: ['x'],
    });
    // The pattern matches both test ids and the result follows document order, so the
    // destructuring itself shows which picture comes first.
    const [first, second] = screen.getAllByTestId(/^alert-(network|local)-image$/);
    expect(first).toHaveAttribute('data-testid', 'alert-network-image');
    expect(first).toHaveAttribute('src', 'https://img.example/prop.png');
    expect(second).toHaveAttribute('data-testid', 'alert-local-image');
    // The bundler makes this URL and may put a hash between name and extension, hence the loose
    // match.
    expect(second.getAttribute('src')).toMatch(/back.*\.png/);
    for (const img of [first, second]) {
      expect(img).toHaveStyle({ width: '100px', height: '100px', objectFit: 'cover' });
    }
  });

  it('leaves the place of a picture that fails to load empty', () => {
    void open({ networkImage: 'https://img.example/missing.png', okText: '确认' });
    // No real loading is needed: the event runs the picture's `onError`, which swaps the `img` for
    // a `div` with the same test id.
    fireEvent.error(screen.getByTestId('alert-network-image'));
    // Queried again, because the old element was replaced and not changed.
    const place = screen.getByTestId('alert-network-image');
    expect(place.tagName).toBe('DIV');
    expect(place).toHaveStyle({ width: '100px', height: '100px' });
  });

  it('writes each body line on its own line in 14 px under an 18 px title', () => {
    void open({ title: '提示', contents: ['兑换成功', '获得 加速卡'], okText: '确认' });
    const lines = [...screen.getByTestId('alert-contents').children];
    expect(lines.map((l) => l.textContent)).toEqual(['兑换成功', '获得 加速卡']);
    expect(lines[0]).toHaveStyle({ fontSize: '14px', fontWeight: '400', color: '#333333' });
    expect(screen.getByTestId('alert-title')).toHaveStyle({ fontSize: '18px', fontWeight: '500' });
    expect(screen.getByTestId('alert-dialog')).toHaveStyle({ width: '250px', borderRadius: '15px' });
  });

  it.each([
    ['the single button', { okText: '确认' }, '确认', true],
    ['the right button of the pair', { cancelText: '再想想', confirmText: '确认兑换' }, '确认兑换', true],
    ['the left button of the pair', { cancelText: '再想想', confirmText: '确认兑换' }, '再想想', false],
  ])('answers a tap on %s, after the dialog has closed', async (_name, fields, label, expected) => {
    const answer = open(fields);
    await userEvent.setup().click(screen.getByRole('button', { name: label }));
    // Reads the screen in the same step in which the answer arrives, so `stillShown` would be true
    // if the promise settled before the dialog was gone.
    const closedFirst = answer.then((value) => ({
      value,
      stillShown: screen.queryByTestId('alert-dialog') !== null,
    }));
    await expect(closedFirst).resolves.toEqual({ value: expected, stillShown: false });
  });

  it.each([
    [
      'its title',
      { title: '是否使用道具', contents: ['道具使用后7天内有效'], okText: '确认' },
      '是否使用道具',
    ],
    [
      'its lines, without a title',
      { contents: ['兑换成功', '获得观影加速卡'], okText: '确认' },
      '兑换成功获得观影加速卡',
    ],
  ])('is a dialog named by %s', (_name, fields, name) => {
    void open(fields);
    // Without a title the id moves to the block of lines. The lines join with no space between
    // them, which is why the two texts of the second row form one name.
    expect(screen.getByRole('dialog')).toHaveAccessibleName(name);
  });

  it('styles the buttons: one orange 46 px button, or grey refuse and orange confirm halves', () => {
    void open({ okText: '确认' });
    expect(screen.getByRole('button', { name: '确认' })).toHaveStyle({
      height: '46px',
      fontSize: '16px',
      fontWeight: '500',
      color: '#FF7500',
    });
    // Closes the first dialog, so that the queries below see the pair alone.
    act(() => nav.back());
    void open({ cancelText: '取消', confirmText: '去使用' });
    expect(screen.getByRole('button', { name: '取消' })).toHaveStyle({ color: '#999999', fontWeight: '400' });
    expect(screen.getByRole('button', { name: '去使用' })).toHaveStyle({
      color: '#FF7500',
      fontWeight: '500',
    });
  });
});
