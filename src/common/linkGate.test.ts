/*
 * Drives a fresh `LinkGate` in every test through what the video on screen reports, and checks
 * which downloads may start and in what order. `ask` goes through `when`, which takes no place on
 * the link, while `run` with a `download()` keeps its place until the test calls `finish`. Starts
 * are written to a log that is read after `flush` has let the promise callbacks run, so a missing
 * entry means the gate is still holding that download.
 */
import { describe, expect, it } from 'vitest';
import { LinkGate, type LinkUse, type ScreenLink } from './linkGate';

/** Lets every settled promise run its callbacks. */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A download whose end the test decides. */
function download() {
  // The promise's executor runs at once, so the real resolver has replaced this empty one before
  // the return below reads it.
  let finish = () => {};
  const done = new Promise<void>((resolve) => (finish = resolve));
  return { start: () => done, finish };
}

/** Asks for `use` and records when it is let through. */
function ask(gate: LinkGate, use: LinkUse, log: string[], name: string = use, signal?: AbortSignal) {
  // A wait called off is logged rather than thrown, so `Promise.all` over several asks still
  // resolves.
  return gate.when(use, signal).then(
    () => void log.push(name),
    () => void log.push(`${name} called off`),
  );
}

describe('what may take the link beside the video on screen', () => {
  // Nothing is under way here, so `lead` lets `spare` through too. In the last row the level is
  // still `short`, but off screen the rule goes by `free`.
  it.each<{ screen: ScreenLink; onScreen?: boolean; allowed: LinkUse[] }>([
    { screen: 'free', allowed: ['screen', 'watching', 'spare'] },
    { screen: 'short', allowed: ['screen'] },
    { screen: 'opening', allowed: ['screen'] },
    { screen: 'lead', allowed: ['screen', 'watching', 'spare'] },
    { screen: 'short', onScreen: false, allowed: ['screen', 'watching', 'spare'] },
  ])('$screen (on screen: $onScreen) lets through $allowed', ({ screen, onScreen = true, allowed }) => {
    const gate = new LinkGate();
    gate.publish(screen);
    gate.setOnScreen(onScreen);
    const uses: LinkUse[] = ['screen', 'watching', 'spare'];
    expect(uses.filter((use) => gate.allows(use))).toEqual(allowed);
  });

  it('holds everything but the screen while the video is short, and lets it go most wanted first', async () => {
    const gate = new LinkGate();
    gate.publish('short');
    const log: string[] = [];
    // Asked in the reverse of their rank: at `lead` the badge goes before the page, though the
    // page asked first.
    const asked = [
      ask(gate, 'spare', log, 'page'),
      ask(gate, 'watching', log, 'badge'),
      ask(gate, 'screen', log, 'tapped page'),
    ];
    await flush();
    expect(log).toEqual(['tapped page']);
    // The next video's opening is on its way: still nothing but the screen.
    gate.publish('opening');
    await flush();
    expect(log).toEqual(['tapped page']);
    gate.publish('lead');
    await Promise.all(asked);
    expect(log).toEqual(['tapped page', 'badge', 'page']);
  });

  it('runs the rest one at a time, after the watching code, and stops it while the video needs the link', async () => {
    const gate = new LinkGate();
    gate.publish('lead');
    const log: string[] = [];
    const badge = download();
    const pages = [download(), download(), download()];
    // Takes the `watching` place at once, so the three pages asked for next have to queue.
    const watching = gate.run('watching', badge.start);
    const runs = pages.map((page, k) => gate.run('spare', () => (log.push(`page ${k}`), page.start())));
    await flush();
    expect(log).toEqual([]);
    badge.finish();
    await watching;
    await flush();
    expect(log).toEqual(['page 0']);
    // The video falls short: what is under way goes on, nothing new starts.
    gate.publish('short');
    // Gives back the one `spare` place, but at `short` the release that follows lets nobody take
    // it.
    pages[0].finish();
    await flush();
    expect(log).toEqual(['page 0']);
    gate.publish('lead');
    await flush();
    expect(log).toEqual(['page 0', 'page 1']);
    pages[1].finish();
    // Page 2 has not started yet: when its turn comes its promise is already resolved, and its run
    // ends at once.
    pages[2].finish();
    await Promise.all(runs);
    expect(log).toEqual(['page 0', 'page 1', 'page 2']);
  });

  it('frees the place of a download that failed, and hands the failure back', async () => {
    const gate = new LinkGate();
    gate.publish('lead');
    const failed = gate.run('spare', () => Promise.reject(new Error('offline')));
    await expect(failed).rejects.toThrow('offline');
    const log: string[] = [];
    // Would wait forever at `lead` if the failed run had kept its place.
    await gate.run('spare', async () => void log.push('next'));
    expect(log).toEqual(['next']);
  });

  it('drops a wait called off, and lets the ones behind it go', async () => {
    const gate = new LinkGate();
    gate.publish('short');
    const log: string[] = [];
    const gone = new AbortController();
    const asked = [ask(gate, 'watching', log, 'closed', gone.signal), ask(gate, 'spare', log, 'page')];
    // The abort takes the first waiter out and releases the queue again, but the page still waits,
    // as the level is `short` until the next line.
    gone.abort();
    gate.publish('lead');
    await Promise.all(asked);
    expect(log).toEqual(['closed called off', 'page']);
  });

  it('tells its listeners when what it allows changes', async () => {
    const gate = new LinkGate();
    gate.publish('short');
    const seen: boolean[] = [];
    // Reads the rule inside the listener: true at `lead`, false once the run takes the `spare`
    // place, true again when it gives it back. The `short` after `stop()` adds no fourth entry.
    const stop = gate.subscribe(() => seen.push(gate.allows('spare')));
    gate.publish('lead');
    const page = download();
    const run = gate.run('spare', page.start);
    page.finish();
    await run;
    stop();
    gate.publish('short');
    expect(seen).toEqual([true, false, true]);
  });

  it('lets everything through while the feed is under a page, and holds again when it is back', async () => {
    const gate = new LinkGate();
    gate.publish('short');
    gate.setOnScreen(false);
    const log: string[] = [];
    await ask(gate, 'spare', log, 'page');
    gate.setOnScreen(true);
    const later = ask(gate, 'spare', log, 'next page');
    await flush();
    expect(log).toEqual(['page']);
    gate.publish('lead');
    await later;
    expect(log).toEqual(['page', 'next page']);
  });

  it('takes back the word of a feed taken down, not the word of the one that took its place', () => {
    const gate = new LinkGate();
    const dropped = {};
    const live = {};
    gate.publish('short', dropped);
    // The level stays `short`, so no listener hears of it, yet the teller is now `live`. That is
    // why the withdrawal by `dropped` changes nothing.
    gate.publish('short', live);
    gate.withdraw(dropped);
    expect(gate.screen).toBe('short');
    gate.withdraw(live);
    expect(gate.screen).toBe('free');
  });
});
