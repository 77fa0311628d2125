/** Test world of the store pages: fake platform, a backend faked by path, a live navigator. */
import { act } from '@testing-library/react';
import { Global } from '#/common/global';
import { VyroNet } from '#/common/vyroNet';
import {
  installFakeBackend,
  type FakeBackend,
  type FakeReply,
  type SentRequest,
} from '#/common/vyroNet/fakeBackend';
import { User } from '#/models/user';
import { setPlatform } from '#/platform';
import { createFakePlatform, type FakePlatform } from '#/platform/fakes';
import { createNavigator } from '#/platform/navigator';
import type { NavigatorState } from '#/platform/navigatorTypes';

/**
 * The same strings key `routes` and come back from `paths()`, so a test can answer a call and
 * check it by one name.
 */
export const PATHS = {
  packages: '/app/cost/token/order/listOptionalTokenPackage',
  summary: '/app/cost/assets/summary',
  props: '/app/user/item/listItem',
  order: '/app/cost/token/order/payTokenOrder',
  exchange: '/app/user/userItem/insertUserItem',
  myProps: '/app/user/userItem/listUserItemByUserId',
  use: '/app/user/userItem/upUserItemState',
} as const;

/** Answers by path; unknown paths get {"success":true}. */
export type StoreRoutes = Record<string, (request: SentRequest) => FakeReply | Promise<FakeReply>>;

export interface StoreWorld {
  fake: FakePlatform;
  backend: FakeBackend;
  nav: NavigatorState;
  routes: StoreRoutes;
  /** Paths asked for since the last `forget()`, in order. */
  paths(): string[];
  forget(): void;
}

let current: StoreWorld | undefined;

export function setupStoreWorld(userId = 42): StoreWorld {
  const fake = createFakePlatform();
  setPlatform(fake);
  Global.user = undefined;
  // Installs the client's response handling (refusal toasts).
  void VyroNet.init();
  Global.user = new User({ id: userId });
  const routes: StoreRoutes = {};
  // The route is looked up at each request, so a test can add or replace one after setup, even
  // between two calls. A promise from a route is passed on as it is, which lets `held` delay a
  // reply.
  const backend = installFakeBackend((request) => routes[request.path]?.(request) ?? '{"success":true}');
  const nav = createNavigator();
  Global.setNavigator(nav);
  current = {
    fake,
    backend,
    nav,
    routes,
    paths: () => backend.requests.map((r) => r.path),
    forget: () => {
      // Emptied in place, so `backend.requests` stays the same array; the routes are kept.
      backend.requests.length = 0;
    },
  };
  return current;
}

export function teardownStoreWorld(): void {
  current?.backend.uninstall();
  current = undefined;
  Global.user = undefined;
}

/**
 * `ok()` gives {"success":true} with no `data` key, while `ok(null)` keeps `data` as null.
 */
export function ok(data?: unknown): string {
  return JSON.stringify(data === undefined ? { success: true } : { success: true, data });
}

/**
 * A refusal is a plain body with `success` false, unlike `httpError`, which fails by its status.
 */
export function refused(message: string): string {
  return JSON.stringify({ success: false, code: 1001, message, data: null });
}

export const httpError: FakeReply = { status: 500, body: '' };

/** A reply held back until `release()`. */
export function held(reply: FakeReply) {
  // The promise runs its callback at once, so `release` is set before `held` returns.
  let release!: () => void;
  const answer = new Promise<FakeReply>((resolve) => {
    release = () => resolve(reply);
  });
  // Each call of `answer` gives the same promise: one `release()` frees every request waiting on
  // it, and later ones find it already settled.
  return { answer: () => answer, release: () => release() };
}

/** Lets pending answers land. */
export async function settle(): Promise<void> {
  await act(async () => {
    // Each zero timer lets the queued promise callbacks run first; three in turn cover replies
    // that start further work. Needs real timers.
    for (let i = 0; i < 3; i++) await new Promise<void>((r) => setTimeout(r, 0));
  });
}
