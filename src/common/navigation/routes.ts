import type { ReactNode } from 'react';
import { Global } from '#/common/global';
import type { NavigatorState } from './navigatorTypes';
import { openPage, prefetchWhenIdle } from './lazyPage';

/**
 * Every page one page can open or show, by name: the arguments it is opened with and what it
 * answers when it closes. Pages open each other through these names only, so none of them
 * imports another page or the table that resolves the names.
 */
export interface RouteTable {
  login: { result: boolean };
  user: { args: { onLogout: () => void } };
  settings: { result: string };
  feedback: object;
  relations: { args: { initialIndex?: number } };
  invitationCode: { result: boolean };
  myInvitation: object;
  taskCenter: object;
  diamondRewards: object;
  upgrade: { args: { positionIndex: number }; result: boolean };
  chargeCenter: object;
  propCenter: { args: { initialIndex?: number } };
  webPage: { args: { url: string; showBack: boolean } };
}

export type RouteName = keyof RouteTable;
type NoArgs = Record<never, never>;
export type RouteArgs<N extends RouteName> = RouteTable[N] extends { args: infer A } ? A : NoArgs;
export type RouteResult<N extends RouteName> = RouteTable[N] extends { result: infer R } ? R : unknown;

/** Arguments that are all optional (or none at all) may be left out. */
type ArgsParam<N extends RouteName> =
  NoArgs extends RouteArgs<N> ? [args?: RouteArgs<N>] : [args: RouteArgs<N>];

function argsOf<N extends RouteName>(args: ArgsParam<N>): RouteArgs<N> {
  return (args[0] ?? {}) as RouteArgs<N>;
}

/** One named page: its code, fetched ahead of the push, and the page built from the arguments. */
export interface RouteEntry<A> {
  page: { load(): Promise<void>; readonly loaded: boolean };
  build(args: A): ReactNode;
}

/** How every name is resolved, and the order in which their code is fetched while the app idles. */
export interface RouteRegistry {
  routes: { readonly [N in RouteName]: RouteEntry<RouteArgs<N>> };
  prefetchOrder: readonly RouteName[];
}

const registries = new WeakMap<NavigatorState, RouteRegistry>();

/** Gives `navigator` the registry its names are resolved by; the shell does this at start. */
export function installRoutes(navigator: NavigatorState, registry: RouteRegistry): void {
  registries.set(navigator, registry);
}

function entryOf<N extends RouteName>(name: N): RouteEntry<RouteArgs<N>> {
  const registry = registries.get(Global.navigatorState);
  if (!registry) throw new Error(`no routes installed on the navigator (opening "${name}")`);
  return registry.routes[name];
}

/**
 * Opens the page named `name` over the current one once its code is here, as `openPage` does;
 * settles with its answer when it closes (undefined for the back action).
 */
export function open<N extends RouteName>(
  name: N,
  ...args: ArgsParam<N>
): Promise<RouteResult<N> | undefined> {
  const entry = entryOf(name);
  const given = argsOf(args);
  return openPage<RouteResult<N>>(entry.page, () => entry.build(given));
}

/** The page named `name`, built in place (a tab's body) rather than pushed. */
export function routeView<N extends RouteName>(name: N, ...args: ArgsParam<N>): ReactNode {
  return entryOf(name).build(argsOf(args));
}

/** Fetches the code of the page named `name`; undefined when it is already here. */
export function loadRoute(name: RouteName): Promise<void> | undefined {
  const { page } = entryOf(name);
  return page.loaded ? undefined : page.load();
}

/** Fetches every route's code while the app is idle, nearest the home screen first; stops with `signal`. */
export function prefetchRoutes(signal: AbortSignal): void {
  const registry = registries.get(Global.navigatorState);
  if (registry)
    prefetchWhenIdle(
      registry.prefetchOrder.map((name) => registry.routes[name].page),
      signal,
    );
}
