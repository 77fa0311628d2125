/*
 * Runs the sound policy against a fake element that logs whether a play was tried with sound or
 * muted. `setup` joins an element, a gate and the policy between them, and collects the reported
 * mute changes and failures. Refusals arrive through promises, so the tests play, flush, then look
 * at the log. The last test drives the gate alone, with real DOM events and a stubbed activation
 * state.
 */
import { fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AutoplaySound, SoundGate, type SoundTarget } from './soundGate';

/**
 * An element whose `play()` answers as the test says, with or without sound. After a few plays
 * it stops refusing, so a retry loop shows as a long list of plays instead of a hung test.
 */
class FakeTarget implements SoundTarget {
  muted = false;
  volume = 1;
  readonly plays: ('sound' | 'muted')[] = [];
  constructor(private readonly answer: (muted: boolean) => 'ok' | Error | { thrown: Error }) {}
  play() {
    this.plays.push(this.muted ? 'muted' : 'sound');
    // The current play is already in the log, so the ninth is the first to succeed regardless of
    // `answer`.
    const answer = this.plays.length > 8 ? 'ok' : this.answer(this.muted);
    if (answer === 'ok') return Promise.resolve();
    if ('thrown' in answer) throw answer.thrown;
    return Promise.reject(answer);
  }
}

const refusal = (name: string) => new DOMException('refused', name);
/**
 * A zero timer runs only after pending promise callbacks, so a refusal, its muted retry and that
 * retry's own outcome have all settled by then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

function setup(answer: ConstructorParameters<typeof FakeTarget>[0], gate = new SoundGate()) {
  const target = new FakeTarget(answer);
  const reported: boolean[] = [];
  const sound = new AutoplaySound(target, gate, (muted) => reported.push(muted));
  let failures = 0;
  const play = (wanted = () => true) => sound.play(wanted, () => failures++);
  return { target, sound, reported, play, gate, failures: () => failures };
}

describe('autoplay with sound', () => {
  it.each([
    {
      when: 'sound is refused before a gesture',
      answer: (muted: boolean) => (muted ? 'ok' : refusal('NotAllowedError')),
      plays: ['sound', 'muted'],
      muted: true,
      failures: 0,
    },
    {
      when: 'the refusal is thrown instead of rejected',
      answer: (muted: boolean) => (muted ? 'ok' : { thrown: refusal('NotAllowedError') }),
      plays: ['sound', 'muted'],
      muted: true,
      failures: 0,
    },
    {
      when: 'even muted play is refused (it waits for a tap)',
      // The second refusal finds the element muted already and ends there: no third play, and no
      // failure told, since a tap can still start it.
      answer: () => refusal('NotAllowedError'),
      plays: ['sound', 'muted'],
      muted: true,
      failures: 0,
    },
    {
      when: 'a pause or a new load interrupts the play',
      answer: () => refusal('AbortError'),
      plays: ['sound'],
      muted: false,
      failures: 0,
    },
    {
      when: 'the media cannot be played',
      answer: () => refusal('NotSupportedError'),
      plays: ['sound'],
      muted: false,
      failures: 1,
    },
  ] as const)('when $when', async ({ answer, plays, muted, failures }) => {
    const s = setup(answer);
    s.play();
    await flush();
    expect(s.target.plays).toEqual(plays);
    expect(s.target.muted).toBe(muted);
    expect(s.sound.muted).toBe(muted);
    expect(s.reported).toEqual(muted ? [true] : []);
    expect(s.failures()).toBe(failures);
  });

  it('does nothing with a refusal that lands after playback is no longer wanted', async () => {
    const s = setup(() => refusal('NotSupportedError'));
    const t = setup((muted) => (muted ? 'ok' : refusal('NotAllowedError')));
    s.play(() => false);
    // `wanted` is asked before the error is looked at, so neither the failure callback nor the
    // muted retry runs.
    t.play(() => false);
    await flush();
    expect(s.failures()).toBe(0);
    expect(t.target.plays).toEqual(['sound']);
    expect(t.target.muted).toBe(false);
  });

  it('gives the sound back to the players of the gate when it opens, not to one that left', async () => {
    const gate = new SoundGate();
    const refusedSound = (muted: boolean) => (muted ? 'ok' : refusal('NotAllowedError'));
    const staying = setup(refusedSound, gate);
    const leaving = setup(refusedSound, gate);
    staying.play();
    leaving.play();
    await flush();
    // Leaving takes it out of the gate's members, so the unlock below never reaches it and its
    // element stays muted.
    leaving.sound.dispose();
    gate.unlock();
    expect(gate.unlocked).toBe(true);
    expect([staying.target.muted, staying.sound.muted, staying.reported]).toEqual([
      false,
      false,
      [true, false],
    ]);
    expect([leaving.target.muted, leaving.reported]).toEqual([true, [true]]);
  });

  it('with the gate open, tries each play with sound first and falls back to muted only once', async () => {
    const gate = new SoundGate(true);
    const s = setup((muted) => (muted ? 'ok' : refusal('NotAllowedError')), gate);
    s.play();
    await flush();
    expect(s.target.plays).toEqual(['sound', 'muted']);
    // The open gate makes `play` lift the policy mute first, which reports false; the new refusal
    // mutes again and reports true. The retry repeats only the attempt, not that unmuting, so it
    // stays muted and cannot loop.
    s.play();
    await flush();
    expect(s.target.plays).toEqual(['sound', 'muted', 'sound', 'muted']);
    expect(s.reported).toEqual([true, false, true]);
  });
});

describe('what the gate learns from plays', () => {
  it.each([
    { play: 'heard, and it goes through', hushed: false, answer: 'ok', heard: true },
    { play: 'heard, and sound is refused', hushed: false, answer: 'refused', heard: false },
    { play: 'hushed (volume 0), and it goes through', hushed: true, answer: 'ok', heard: false },
  ] as const)('a play $play: sound may be heard afterwards: $heard', async ({ hushed, answer, heard }) => {
    const gate = new SoundGate();
    // In the refused case the muted retry succeeds, yet the gate learns nothing from it: only a
    // play that was unmuted with volume above 0 when it began counts as heard.
    const target = new FakeTarget((muted) => (answer === 'ok' || muted ? 'ok' : refusal('NotAllowedError')));
    new AutoplaySound(target, gate, () => {}).play(
      () => true,
      () => {},
      hushed,
    );
    await flush();
    expect(gate.mayBeHeard).toBe(heard);
    expect(gate.unlocked).toBe(false);
  });
});

describe('sound gate', () => {
  const nav = window.navigator as { userActivation?: { hasBeenActive: boolean } };
  afterEach(() => {
    delete nav.userActivation;
  });

  it('opens at the first gesture the browser counts as activation, even one a control stops', () => {
    const activation = { hasBeenActive: false };
    // Must be configurable, or the `delete` in `afterEach` would throw and the stub would leak
    // into later tests.
    Object.defineProperty(nav, 'userActivation', { value: activation, configurable: true });
    const gate = new SoundGate();
    const stop = gate.listen(document);
    const button = document.createElement('button');
    // Stops the click at the button, so a bubbling listener on the document would miss it; the
    // gate's capturing one has run by then.
    button.addEventListener('click', (e) => e.stopPropagation());
    document.body.append(button);

    // Reaches the gate's handler, but without activation it returns with its listeners still in
    // place, ready for the click.
    fireEvent.pointerDown(button);
    expect(gate.unlocked).toBe(false);
    activation.hasBeenActive = true;
    fireEvent.click(button);
    expect(gate.unlocked).toBe(true);
    stop();
    button.remove();
  });
});
