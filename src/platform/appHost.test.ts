/*
 * Checks the browser host on the test document: closing replaces the whole body after
 * `beforeClose` has run, and a lifecycle listener hears changes of state, not raw events.
 * `setVisibility` overrides a property of the shared document, so the lifecycle test ends by
 * making it visible again.
 */
import { getByRole } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { createBrowserAppHost } from './appHost';
import type { LifecycleState } from './types';

function setVisibility(state: DocumentVisibilityState) {
  // `configurable` lets the next call define the property again; without it that call would throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('browser app host', () => {
  it('closing stops the app first, then leaves only a plain closed screen', () => {
    document.body.innerHTML = '<div id="root"><button>首页</button></div>';
    const seenBefore: (string | null)[] = [];
    const host = createBrowserAppHost(document, {
      beforeClose: () => seenBefore.push(document.getElementById('root') && 'root still there'),
    });
    host.close();
    expect(seenBefore).toEqual(['root still there']);
    expect(document.getElementById('root')).toBeNull();
    // The closed screen is all that is left: its title and how to get the app back.
    const closed = getByRole(document.body, 'main');
    expect([...document.body.children]).toEqual([closed]);
    expect(getByRole(closed, 'heading', { name: '星映已关闭' })).toBeVisible();
    expect(closed).toHaveTextContent(/^星映已关闭刷新页面即可重新打开星映$/);
    expect(host.isNative).toBe(false);
  });

  it('reports hiding and showing the page once each, until unsubscribed', () => {
    // Set before subscribing, since `onLifecycle` takes its starting state from the document at
    // that moment.
    setVisibility('visible');
    const host = createBrowserAppHost(document);
    const states: LifecycleState[] = [];
    const off = host.onLifecycle((s) => states.push(s));
    setVisibility('hidden');
    // The state is already `paused`, so this event adds nothing; `pageshow` below repeats
    // `resumed` likewise.
    window.dispatchEvent(new Event('pagehide'));
    setVisibility('visible');
    window.dispatchEvent(new Event('pageshow'));
    expect(states).toEqual(['paused', 'resumed']);
    off();
    setVisibility('hidden');
    expect(states).toEqual(['paused', 'resumed']);
    setVisibility('visible');
  });
});
