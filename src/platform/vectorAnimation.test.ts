/*
 * Checks the animation wrapper against a fake player that records its calls, so no animation file
 * is fetched and nothing is rendered. Each test passes the fake through `controlAnimation` with
 * its own reduced-motion function and compares the ordered list of calls that got through.
 */
import { describe, expect, it } from 'vitest';
import { controlAnimation, type LottiePlayer } from './vectorAnimation';

/** Records what the wrapper asks of the player. */
function fakePlayer() {
  const calls: string[] = [];
  const player: LottiePlayer = {
    play: () => calls.push('play'),
    pause: () => calls.push('pause'),
    stop: () => calls.push('stop'),
    destroy: () => calls.push('destroy'),
    addEventListener: (name) => {
      calls.push(`listen ${name}`);
      // The wrapper hands this function on as its own unsubscribe, so calling that must leave an
      // entry with the same event name.
      return () => calls.push(`unlisten ${name}`);
    },
  };
  return { player, calls };
}

describe('a vector animation', () => {
  it.each([
    { reduce: false, played: ['play'] },
    // The picture still shows, standing on its first frame.
    { reduce: true, played: ['stop'] },
  ])('plays unless motion is reduced (reduce: $reduce)', ({ reduce, played }) => {
    const { player, calls } = fakePlayer();
    controlAnimation(player, { loop: true }, () => reduce).play();
    expect(calls).toEqual(played);
  });

  it('reads the setting at each play', () => {
    const { player, calls } = fakePlayer();
    // The wrapper gets a closure over this variable, not its value, so changing it between two
    // plays changes what the second one does.
    let reduce = true;
    const anim = controlAnimation(player, { loop: true }, () => reduce);
    anim.play();
    reduce = false;
    anim.play();
    expect(calls).toEqual(['stop', 'play']);
  });

  it('does nothing more once destroyed', () => {
    const { player, calls } = fakePlayer();
    const anim = controlAnimation(player, { loop: true }, () => false);
    anim.destroy();
    anim.play();
    anim.pause();
    anim.stop();
    anim.destroy();
    // One entry although `destroy` was called twice: the wrapper's flag stops the second call and
    // the three before it.
    expect(calls).toEqual(['destroy']);
  });

  it.each([
    { loop: true, event: 'loopComplete' },
    { loop: false, event: 'complete' },
  ])('reports the end of a loop (loop: $loop)', ({ loop, event }) => {
    const { player, calls } = fakePlayer();
    const off = controlAnimation(player, { loop }, () => false).onLoopComplete(() => {});
    off();
    expect(calls).toEqual([`listen ${event}`, `unlisten ${event}`]);
  });
});
