/*
 * Follows one view through a login and an expiry, from the fake backend's answers through the
 * client and `sessionPort` to the text on screen. The view is rendered once and never again by the
 * test, so each change of text must come from the hook's own subscription.
 */
import { act, render, screen } from '@testing-library/react';
import { sessionPort } from './session';
import { useSession } from './useSession';
import { VyroNet } from './vyroNet';
import { setPlatform } from '#/platform';
import { installFakeBackend, type FakeBackend } from '#/test/fakeBackend';
import { createFakePlatform } from '#/test/fakes';

function Badge() {
  const { user } = useSession();
  return <p>{user ? `已登录 ${user.userName}` : '未登录'}</p>;
}

let backend: FakeBackend;
beforeEach(() => {
  setPlatform(createFakePlatform());
  backend = installFakeBackend();
});
afterEach(() => backend.uninstall());

describe('useSession', () => {
  it('a view follows a login and a 1005 answer at once, with nothing else re-rendering it', async () => {
    render(<Badge />);
    expect(screen.getByText('未登录')).toBeInTheDocument();

    // The login answer carries no name; the one the badge shows can only come from the user answer
    // given to other paths.
    backend.reply((request) =>
      request.path.endsWith('/login/login')
        ? '{"success":true,"data":{"authorization":"tok","userId":"3"}}'
        : '{"success":true,"data":{"id":3,"userName":"小红"}}',
    );
    const net = new VyroNet(sessionPort);
    await act(() => net.login('13900000003', '123456'));
    expect(screen.getByText('已登录 小红')).toBeInTheDocument();

    // From here each request is refused with 1005, whatever its path.
    backend.reply(() => '{"success":false,"code":1005,"message":"登录已过期"}');
    await act(() => net.getAssetsSummary());
    expect(screen.getByText('未登录')).toBeInTheDocument();
  });
});
