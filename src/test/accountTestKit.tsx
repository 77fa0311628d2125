/** Test drivers for the account pages: fakes for the platform and backend, a live navigator. */
import { act, render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { Global } from '#/common/global';
import { NetProvider } from '#/common/netContext';
import { sessionPort } from '#/common/session';
import { VyroNet } from '#/common/vyroNet';
import {
  envelope,
  installFakeBackend,
  type FakeBackend,
  type FakeReply,
  type SentRequest,
} from './fakeBackend';
import { User } from '#/models/user';
import { setPlatform } from '#/platform';
import type { ChannelTransport } from '#/platform/methodChannel';
import { createFakePlatform, type FakePlatform } from './fakes';
import { signInForTest, signOutForTest } from './session';
import { createNavigator } from '#/common/navigation/route';
import { NavigatorHost } from '#/shell/navigator';
import type { NavigatorState } from '#/common/navigation/navigatorTypes';
import { appRoutes } from '#/shell/appRoutes';
import { installRoutes } from '#/common/navigation/routes';

export { envelope };

/** Answers by path ("/app/user/…"); unknown paths get {"success":true}. */
export type Routes = Record<string, (request: SentRequest) => FakeReply | Promise<FakeReply>>;

export interface AccountWorld {
  fake: FakePlatform;
  backend: FakeBackend;
  nav: NavigatorState;
  /** Paths asked for, in order. */
  paths(): string[];
  routes: Routes;
}

let world: AccountWorld | undefined;
/** The native code a file's tests answer the host's services with (`nativeHostForEachTest`). */
let nativeHost: ChannelTransport | undefined;

export function setupAccountWorld(user?: Partial<User>): AccountWorld {
  const fake = createFakePlatform();
  // Looked up at each call: the file's host may be set before or after its world.
  const host = fake.nativeServices.host;
  fake.nativeServices.host = (channel, method, args) => (nativeHost ?? host)(channel, method, args);
  setPlatform(fake);
  const routes: Routes = {};
  // Starts logged out; the world's user signs in after.
  const backend = installFakeBackend((request) => {
    const answer = routes[request.path];
    return answer ? answer(request) : '{"success":true}';
  });
  if (user) signInForTest(user);
  const nav = createNavigator();
  Global.setNavigator(nav);
  installRoutes(nav, appRoutes);
  world = { fake, backend, nav, routes, paths: () => backend.requests.map((r) => r.path) };
  return world;
}

export function teardownAccountWorld(): void {
  world?.backend.uninstall();
  world = undefined;
  signOutForTest();
}

/**
 * A fresh world for each test of the file, with the navigator rendered over an empty root; the
 * returned object always holds the current test's world. Call at the top of the file.
 */
export function accountWorldForEachTest(
  user?: Partial<User>,
  { fakeTimers = false }: { fakeTimers?: boolean } = {},
): AccountWorld {
  const current = {} as AccountWorld;
  beforeEach(() => {
    if (fakeTimers) vi.useFakeTimers();
    Object.assign(current, setupAccountWorld(user));
    renderHost(current.nav);
  });
  afterEach(() => {
    teardownAccountWorld();
    if (fakeTimers) vi.useRealTimers();
  });
  return current;
}

/** A user-event session whose delays run on the fake clock. */
export function fakeClockUser() {
  return userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
}

/**
 * The native code behind the host's services for each test of the file, answering every channel
 * call with `answer` until a test says otherwise; calls and answers start afresh for every test.
 */
export function nativeHostForEachTest(answer: unknown) {
  const invokeMethod = vi.fn<ChannelTransport>(async () => answer);
  beforeEach(() => {
    invokeMethod.mockReset();
    nativeHost = invokeMethod;
  });
  afterEach(() => {
    nativeHost = undefined;
  });
  return invokeMethod;
}

/** Renders the navigator with `root` under it; `rerenderRoot` renders it again with a new root. */
export function renderHost(
  nav: NavigatorState,
  root: ReactNode = <div>root</div>,
  net = new VyroNet(sessionPort),
) {
  const host = (page: ReactNode) => (
    <NetProvider net={net}>
      <NavigatorHost navigator={nav}>{page}</NavigatorHost>
    </NetProvider>
  );
  const view = render(host(root));
  return {
    ...view,
    net,
    rerenderRoot(next: ReactNode) {
      view.rerender(host(next));
    },
  };
}

/** Pushes a page and hands back how it closed. */
export function openPage<T>(nav: NavigatorState, build: () => ReactNode) {
  let settled = false;
  let result: T | undefined;
  act(() => {
    void nav.push<T>(build).then((r) => {
      settled = true;
      result = r;
    });
  });
  return {
    get settled() {
      return settled;
    },
    get result() {
      return result;
    },
  };
}

export function ok(data?: unknown): string {
  return envelope(data === undefined ? { success: true } : { success: true, data });
}

/** Lets pending answers land. */
export async function settle(): Promise<void> {
  await act(async () => {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise<void>((r) => setTimeout(r, 0));
  });
}
