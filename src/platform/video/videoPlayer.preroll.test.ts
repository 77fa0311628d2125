/*
 * Checks a play that begins ahead of its start: preroll runs the video in silence while the player
 * still says prepared, start turns that into a heard play, and cancelPreroll stops it and rewinds.
 * The SoundGate given to a player decides whether it may be heard, so the tests build gates that
 * are unlocked, locked or have noted a heard play, and at times share one between two players.
 * Most tests begin from a helper that brings a player to its first frame and clears the calls
 * recorded so far. The clock is a fake one, because the started message, the fade and the hold at
 * 0.6 s come with time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SoundGate } from './soundGate';
import { FakeSurface, setup } from '#/test/videoTestKit';

afterEach(() => vi.useRealTimers());

describe('starting early, unheard', () => {
  beforeEach(() => vi.useFakeTimers());

  // Without options the gate already allows sound and the volume can be set, so a test names only
  // what differs.
  async function prepared(options: { gate?: SoundGate; fixedVolume?: boolean } = {}) {
    const s = setup({ gate: options.gate ?? new SoundGate(true) });
    s.surface.fixedVolume = options.fixedVolume ?? false;
    await s.player.setDataSource('http://h/v/20.mp4', { autoPlay: false, showCover: true });
    s.surface.fire('loadeddata');
    s.surface.calls.length = 0;
    return s;
  }

  it('plays at volume 0 while staying prepared; start goes on from there, says started in a task of its own and fades the sound in', async () => {
    const { surface, player, states } = await prepared();
    player.preroll();
    expect(surface.calls).toEqual(['play at volume 0']);
    // The silence comes from the volume and not from `muted`, so the start has only to raise the
    // volume of a play that is already running.
    expect([surface.paused, surface.muted, surface.volume]).toEqual([false, false, 0]);
    surface.fire('playing');
    surface.currentTime = 0.4;
    surface.fire('timeupdate');
    // Neither the states nor the view give the early play away, though the element has reported
    // playing.
    expect(states).toEqual(['initialized', 'preparing', 'prepared']);
    expect(player.view.playing).toBe(false);

    await player.start();
    // start resolves before started is told; the 0 ms timer below lets that task run.
    expect(player.state).toBe('prepared');
    vi.advanceTimersByTime(0);
    expect(player.state).toBe('started');
    // Still one play call: start takes over the running play, and the position goes on from 0.4 s,
    // which is 400 ms.
    expect(surface.calls).toEqual(['play at volume 0']);
    expect(player.currentPos).toBe(400);
    expect(surface.volume).toBeGreaterThan(0);
    expect(surface.volume).toBeLessThan(1);
    vi.advanceTimersByTime(200);
    expect(surface.volume).toBe(1);
    expect(player.view).toMatchObject({ playing: true, muted: false });
  });

  // Gates are made by functions, so that each row gets a fresh one inside its own test and no
  // unlocking leaks into the next row.
  const unlocked = () => new SoundGate(true);
  const heardBefore = () => {
    const gate = new SoundGate();
    // This gate was never unlocked; a noted play with sound is enough for it to allow sound.
    gate.noteHeard();
    return gate;
  };
  it.each([
    { when: 'the user has tapped', gate: unlocked, fixedVolume: false, silentBy: 'volume', muted: false },
    {
      when: 'a play with sound went through',
      gate: heardBefore,
      fixedVolume: false,
      silentBy: 'volume',
      muted: false,
    },
    {
      when: 'no sound is allowed yet',
      gate: () => new SoundGate(),
      fixedVolume: false,
      silentBy: 'volume',
      muted: true,
    },
    { when: 'the volume cannot be set', gate: unlocked, fixedVolume: true, silentBy: 'muted', muted: false },
    {
      when: 'the volume cannot be set and no sound is allowed yet',
      gate: () => new SoundGate(),
      fixedVolume: true,
      silentBy: 'muted',
      muted: true,
    },
  ])('when $when: silent by $silentBy ahead, muted after the start: $muted', async (row) => {
    const gate = row.gate();
    const { surface, player } = await prepared({ gate, fixedVolume: row.fixedVolume });
    player.preroll();
    expect(surface.audible).toBe(false);
    expect(surface.calls).toEqual([row.silentBy === 'muted' ? 'play muted' : 'play at volume 0']);
    await player.start();
    vi.advanceTimersByTime(200);
    expect(player.state).toBe('started');
    // The volume ends at 1 in the muted rows too. With no sound allowed this reads [true, 1,
    // true], so lifting `muted` alone is enough to make the video heard.
    expect([surface.muted, surface.volume, player.view.muted]).toEqual([row.muted, 1, row.muted]);
    expect(surface.audible).toBe(!row.muted);
    // Muted as a refused autoplay: the first tap brings the sound.
    gate.unlock();
    expect(surface.audible).toBe(true);
    expect(player.view.muted).toBe(false);
  });

  it('stays muted when the browser had already refused the sound of the video before', async () => {
    const gate = new SoundGate();
    const before = setup({ gate });
    before.surface.refuseSound = true;
    await before.player.setDataSource('http://h/v/21.mp4', { autoPlay: true, showCover: true });
    before.surface.fire('loadeddata');
    // The async form also lets promises settle, which the refused plays need before the muted one
    // is tried.
    await vi.advanceTimersByTimeAsync(0);
    // Asked as the source is set, asked again with the first frame, and only then muted.
    expect(before.surface.calls.filter((c) => c.startsWith('play'))).toEqual(['play', 'play', 'play muted']);
    const { surface, player } = await prepared({ gate });
    surface.refuseSound = true;
    player.preroll();
    await player.start();
    expect([surface.muted, player.view.muted]).toEqual([true, true]);
  });

  it('called off, stops on its first frame unheard; a later start is heard at once', async () => {
    const { surface, player, states } = await prepared();
    player.preroll();
    surface.fire('playing');
    surface.currentTime = 1.2;
    player.cancelPreroll();
    expect(surface.calls).toEqual(['play at volume 0', 'pause']);
    // Rewound from 1.2 s to 0, so that a later start shows the video from its beginning.
    expect([surface.paused, surface.currentTime]).toEqual([true, 0]);
    expect(player.state).toBe('prepared');
    // The element reports its pause afterwards. Listeners never heard started, so they must not
    // hear paused either.
    surface.fire('pause');
    expect(states.at(-1)).toBe('prepared');

    await player.start();
    expect(surface.calls.at(-1)).toBe('play');
    // Volume 0 must not outlive the early play. With nothing running to fade in, the new play is
    // at full volume from its first moment.
    expect(surface.volume).toBe(1);
    surface.fire('playing');
    expect(player.state).toBe('started');
  });

  it('a pause right after the start wins over the started it was about to tell', async () => {
    const { surface, player, states } = await prepared();
    player.preroll();
    await player.start();
    await player.pause();
    // Long enough for the task that tells started, and for the fade, had the pause not called them
    // off.
    vi.advanceTimersByTime(200);
    expect(surface.paused).toBe(true);
    expect(states).not.toContain('started');
  });

  it('holds 0.6 s in, so little of the video goes unheard; a start then plays on from there, heard at once', async () => {
    const { surface, player } = await prepared();
    player.preroll();
    surface.fire('playing');
    // The clock starts late: at 0.6 s of real time the video is only 0.45 s in.
    surface.currentTime = 0.45;
    // The hold goes by the position of the video, not by the time passed: at 0.45 s there is still
    // 0.15 s to go, so it plays on and is stopped within the next 150 ms.
    vi.advanceTimersByTime(600);
    expect(surface.paused).toBe(false);
    surface.currentTime = 0.6;
    vi.advanceTimersByTime(150);
    expect(surface.calls).toEqual(['play at volume 0', 'pause']);
    expect(player.state).toBe('prepared');

    await player.start();
    expect(surface.calls.at(-1)).toBe('play');
    // A hold is not a cancel: the position stays at 0.6 s and the start goes on from it.
    expect([surface.currentTime, surface.volume]).toEqual([0.6, 1]);
  });

  it('held ahead, is still rewound to its first frame when called off', async () => {
    const { surface, player } = await prepared();
    player.preroll();
    surface.currentTime = 0.6;
    vi.advanceTimersByTime(600);
    // The element is paused already, so cancelPreroll must not take that as a sign that there is
    // nothing to undo.
    player.cancelPreroll();
    expect([surface.paused, surface.currentTime]).toEqual([true, 0]);
  });

  it('asked while still preparing, starts unheard once prepared; a start asked before that wins', async () => {
    const early = setup({ gate: new SoundGate(true) });
    await early.player.setDataSource('http://h/v/22.mp4', { autoPlay: false, showCover: true });
    // No frame is there yet, so the wish is kept until loadeddata.
    early.player.preroll();
    early.surface.fire('loadeddata');
    expect(early.player.state).toBe('prepared');
    expect(early.surface.calls.at(-1)).toBe('play at volume 0');

    const started = setup({ gate: new SoundGate(true) });
    await started.player.setDataSource('http://h/v/23.mp4', { autoPlay: false, showCover: true });
    started.player.preroll();
    await started.player.start();
    started.surface.fire('loadeddata');
    // A plain play, not one at volume 0: the later start replaces the kept wish for a silent one.
    expect(started.surface.calls.at(-1)).toBe('play');
  });

  it('reaching the end ahead of its start waits on the first frame instead of completing', async () => {
    const { surface, player, states } = await prepared();
    player.preroll();
    surface.currentTime = 9.9;
    surface.reachEnd();
    expect(states).not.toContain('completed');
    expect(surface.currentTime).toBe(0);
    // The test clears this by hand; a real element is no longer ended once it is back at 0.
    surface.ended = false;
    await player.start();
    expect(surface.calls.at(-1)).toBe('play');
  });

  it('is ignored by a player that plays already or has nothing to show', async () => {
    const { surface, player } = await prepared();
    await player.start();
    surface.fire('playing');
    surface.calls.length = 0;
    player.preroll();
    const idle = setup();
    // No source was set on this one, so there is no frame to play.
    idle.player.preroll();
    expect([surface.calls, idle.surface.calls]).toEqual([[], []]);
  });

  it.each([
    { name: 'the page changes to the one started early', crossing: true },
    { name: 'the drag comes back', crossing: false },
  ])('only one of two players is ever heard when $name', async ({ crossing }) => {
    const gate = new SoundGate(true);
    let heardAtOnce = 0;
    const surfaces: FakeSurface[] = [];
    // Runs at each change of sound and keeps the highest number heard together, so even a brief
    // overlap shows, which a look at the end would miss.
    const count = () => {
      heardAtOnce = Math.max(heardAtOnce, surfaces.filter((s) => s.audible).length);
    };
    const current = setup({ gate });
    const next = await prepared({ gate });
    surfaces.push(current.surface, next.surface);
    current.surface.onSound = count;
    next.surface.onSound = count;
    await current.player.setDataSource('http://h/v/24.mp4', { autoPlay: true, showCover: true });
    current.surface.fire('loadeddata');
    current.surface.fire('playing');
    expect(current.surface.audible).toBe(true);

    next.player.preroll();
    next.surface.fire('playing');
    if (crossing) {
      await current.player.pause();
      await next.player.start();
    } else {
      next.player.cancelPreroll();
    }
    vi.advanceTimersByTime(200);
    // Exactly 1, not 0: this also proves that the counting ran while the current video was heard.
    expect(heardAtOnce).toBe(1);
    expect([current.surface.audible, next.surface.audible]).toEqual([!crossing, crossing]);
  });
});
