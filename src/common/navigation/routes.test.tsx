/*
 * Exercises opening pages by name, from registry lookup to the answer a page closes with. A fake
 * registry supplies lazy pages whose loaders log their name in the shared `fetched` array, so a
 * test can tell which code was asked for and in what order. Each test starts with a new navigator,
 * installs the registry on it if names are to resolve, and renders the host when it needs
 * something on screen.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '#/common/global';
import { setPlatform } from '#/platform';
import { createNavigator, useRoute } from './route';
import { NavigatorHost } from '#/shell/navigator';
import { createFakePlatform } from '#/test/fakes';
import { lazyPage } from './lazyPage';
import { installRoutes, open, prefetchRoutes, routeView, type RouteName, type RouteRegistry } from './routes';

function Upgrade({ positionIndex }: { positionIndex: number }) {
  const route = useRoute<boolean>();
  return (
    <button type="button" onClick={() => route.pop(positionIndex === 2)}>
      position {positionIndex}
    </button>
  );
}

function Plain({ name }: { name: string }) {
  return <p>{name}</p>;
}

/** A registry whose pages record when their code is fetched; only the upgrade page is real. */
function testRegistry(fetched: RouteName[]): RouteRegistry {
  // The push sits inside the loader, so building the registry logs nothing; a name appears only
  // when that page's code is requested.
  const page = (name: RouteName) =>
    lazyPage(async () => {
      fetched.push(name);
      return Plain;
    });
  const upgrade = lazyPage(async () => {
    fetched.push('upgrade');
    return Upgrade;
  });
  const names: RouteName[] = [
    'login',
    'user',
    'settings',
    'feedback',
    'relations',
    'invitationCode',
    'myInvitation',
    'taskCenter',
    'diamondRewards',
    'chargeCenter',
    'propCenter',
    'webPage',
  ];
  // `Object.fromEntries` loses the type of each name, hence the cast; `upgrade` is still absent
  // here and is added in the returned object.
  const routes = Object.fromEntries(
    names.map((name) => {
      const code = page(name);
      return [name, { page: code, build: () => code({ name }) }];
    }),
  ) as unknown as RouteRegistry['routes'];
  return {
    routes: { ...routes, upgrade: { page: upgrade, build: (args) => upgrade(args) } },
    prefetchOrder: ['taskCenter', 'upgrade', 'login'],
  };
}

let fetched: RouteName[];

beforeEach(() => {
  setPlatform(createFakePlatform());
  // Registries are looked up by navigator, so a new one keeps routes installed by one test from
  // resolving in the next.
  Global.setNavigator(createNavigator());
  fetched = [];
});

/** Renders the navigator over `root`, letting a page whose code is on its way arrive. */
async function host(root: ReactNode = <p>feed</p>) {
  await act(async () => {
    render(<NavigatorHost navigator={Global.navigatorState}>{root}</NavigatorHost>);
  });
}

describe('routes by name', () => {
  it('opens the named page with its arguments once its code is here, and settles with its answer', async () => {
    installRoutes(Global.navigatorState, testRegistry(fetched));
    await host();
    let answer: boolean | undefined;
    await act(async () => {
      // Not awaited: the promise settles only when the page closes, which takes the click further
      // down.
      void open('upgrade', { positionIndex: 2 }).then((r) => (answer = r));
    });
    expect(fetched).toEqual(['upgrade']);
    await userEvent.click(await screen.findByRole('button', { name: 'position 2' }));
    // Lets the pending promise callbacks run, so `answer` is assigned before it is read.
    await act(async () => {});
    expect(answer).toBe(true);
    expect(Global.navigatorState.depth).toBe(0);
  });

  it('builds a named page in place, for a tab', async () => {
    installRoutes(Global.navigatorState, testRegistry(fetched));
    await host(routeView('taskCenter'));
    expect(await screen.findByText('taskCenter')).toBeInTheDocument();
  });

  it('says which name it could not open on a navigator given no routes', () => {
    // The lookup fails before any promise is made, so the error is thrown synchronously and needs
    // no `rejects`.
    expect(() => open('chargeCenter')).toThrow(/no routes installed.*"chargeCenter"/);
  });

  it("fetches the code in the registry's order while the app idles", async () => {
    installRoutes(Global.navigatorState, testRegistry(fetched));
    prefetchRoutes(new AbortController().signal);
    await vi.waitFor(() => expect(fetched).toEqual(['taskCenter', 'upgrade', 'login']));
  });
});
