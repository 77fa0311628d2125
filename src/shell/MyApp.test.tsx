/*
 * Renders the whole root component over a fake platform and a fake backend, and checks what it
 * does to the document and to the status bar. The platform, navigator and launch flag are globals
 * shared with the component, so they are set anew before each test, ahead of the render that reads
 * them.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Global } from '#/common/global';
import { installFakeBackend, type FakeBackend } from '#/test/fakeBackend';
import { setPlatform } from '#/platform';
import { createFakePlatform, type FakePlatform } from '#/test/fakes';
import { createNavigator } from '#/common/navigation/route';
import { MyApp } from './MyApp';
import { sessionPort } from '#/common/session';
import { VyroNet } from '#/common/vyroNet';
import { DesktopControls } from '#/feed/pager/desktopInput';

let fake: FakePlatform;
let backend: FakeBackend;

// The feed's desktop controls are fetched apart; here beforehand, so the first render commits.
beforeAll(() => DesktopControls.load());

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  Global.setNavigator(createNavigator());
  // Counts as already accepted, so the first-launch dialog does not open over the scaffold.
  Global.launched = true;
  backend = installFakeBackend();
});

afterEach(() => {
  backend.uninstall();
});

describe('MyApp', () => {
  it('names the app 星映 in Chinese and shows the home scaffold', () => {
    render(<MyApp net={new VyroNet(sessionPort)} />);
    expect(document.title).toBe('星映');
    expect(document.documentElement.lang).toBe('zh-CN');
    expect(screen.getByTestId('vyro-scaffold')).toBeInTheDocument();
    expect(screen.getByRole('tablist')).toBeInTheDocument();
  });

  it('asks for a transparent status bar on every build and shrugs off a refusal', async () => {
    let calls = 0;
    fake.statusBar.makeTransparent = () => {
      calls++;
      return Promise.reject(new Error('no status bar here'));
    };
    const { rerender } = render(<MyApp net={new VyroNet(sessionPort)} />);
    // The first render may ask more than once, so its count is the baseline; the rerender must
    // then add exactly one.
    const first = calls;
    expect(first).toBeGreaterThanOrEqual(1);
    rerender(<MyApp net={new VyroNet(sessionPort)} />);
    expect(calls).toBe(first + 1);
    // Gives the rejected promise time to settle, so the scaffold check below runs after the
    // refusal.
    await act(async () => {});
    expect(screen.getByTestId('vyro-scaffold')).toBeInTheDocument();
  });
});
