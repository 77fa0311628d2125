/** Test world of the store pages: fake platform, a backend faked by path, a live navigator. */
import { act } from '@testing-library/react';
import type { FakeReply } from './fakeBackend';
import { setupAccountWorld, teardownAccountWorld, type AccountWorld } from './accountTestKit';

export const PATHS = {
  packages: '/app/cost/token/order/listOptionalTokenPackage',
  summary: '/app/cost/assets/summary',
  props: '/app/user/item/listItem',
  order: '/app/cost/token/order/payTokenOrder',
  exchange: '/app/user/userItem/insertUserItem',
  myProps: '/app/user/userItem/listUserItemByUserId',
  use: '/app/user/userItem/upUserItemState',
} as const;

export interface StoreWorld extends AccountWorld {
  /** Forgets the requests asked for so far: `paths()` starts again. */
  forget(): void;
}

/** The account pages' world with a user logged in, as every store page needs one. */
export function setupStoreWorld(userId = 42): StoreWorld {
  const world = setupAccountWorld({ id: userId });
  return Object.assign(world, {
    forget: () => {
      world.backend.requests.length = 0;
    },
  });
}

export const teardownStoreWorld = teardownAccountWorld;

export function ok(data?: unknown): string {
  return JSON.stringify(data === undefined ? { success: true } : { success: true, data });
}

export function refused(message: string): string {
  return JSON.stringify({ success: false, code: 1001, message, data: null });
}

export const httpError: FakeReply = { status: 500, body: '' };

/** A reply held back until `release()`. */
export function held(reply: FakeReply) {
  let release!: () => void;
  const answer = new Promise<FakeReply>((resolve) => {
    release = () => resolve(reply);
  });
  return { answer: () => answer, release: () => release() };
}

/** Lets pending answers land. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 3; i++) await new Promise<void>((r) => setTimeout(r, 0));
  });
}
