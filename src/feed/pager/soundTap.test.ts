/*
 * Covers taps on a video that plays muted: the first tap gives the sound back, and pausing is left
 * to the next. `w.press` stands for the raw press that reaches the feed ahead of the tap, and the
 * order of the two matters, because the feed must judge the tap by how things stood at the press.
 */
import { describe, expect, it } from 'vitest';
import { feedWorldForEachTest, ops, player, playWithoutSound } from '#/test/feedTestKit';

const w = feedWorldForEachTest();

describe('a tap on a video the browser keeps silent', () => {
  it('brings the sound back and keeps it playing; the next tap pauses', async () => {
    const feed = await w.playingFeed();
    const first = player(feed, 0);
    playWithoutSound(first);
    w.press();
    await feed.onSingleTap(0);
    expect(first.unlockSound).toHaveBeenCalledTimes(1);
    // The tap was spent on the sound, so no pause or start reached the player.
    expect(ops(first)).toEqual([]);
    w.press();
    await feed.onSingleTap(0);
    expect(ops(first)).toEqual(['pause']);
    expect(first.unlockSound).toHaveBeenCalledTimes(1);
  });

  it('still keeps it playing when the press itself already gave the sound back', async () => {
    // The browser opens the sound at the press, before the tap is told apart from a double tap.
    const feed = await w.playingFeed();
    const first = player(feed, 0);
    playWithoutSound(first);
    w.press();
    // The sound is back before the tap arrives; going by the player's state at that moment would
    // pause the video.
    first.unlockSound();
    await feed.onSingleTap(0);
    expect(ops(first)).toEqual([]);
  });

  it.each([
    { name: 'with its sound on pauses', muted: false, playing: true, expected: ['pause'] },
    { name: 'silent but not playing starts it', muted: true, playing: false, expected: ['start'] },
  ])('a tap on the current video $name', async ({ muted, playing, expected }) => {
    const feed = await w.playingFeed();
    const first = player(feed, 0);
    playWithoutSound(first, { muted, playing });
    if (!playing) first.emit('paused');
    w.press();
    await feed.onSingleTap(0);
    expect(ops(first)).toEqual(expected);
    // Both muted and playing are needed for a tap to count as a sound tap; here one of them is
    // missing.
    expect(first.unlockSound).not.toHaveBeenCalled();
  });

  it('counts only for the video being watched', async () => {
    const feed = await w.playingFeed();
    playWithoutSound(player(feed, 0));
    const second = player(feed, 1);
    second.emit('prepared');
    w.press();
    // Position 0 is the muted video being watched, so a tap on position 1 is an ordinary one and
    // starts it.
    await feed.onSingleTap(1);
    expect(ops(second)).toContain('start');
    expect(player(feed, 0).unlockSound).not.toHaveBeenCalled();
  });

  it('stops listening to presses once the feed is gone', async () => {
    const feed = await w.playingFeed();
    expect(w.pressListeners.size).toBe(1);
    feed.dispose();
    expect(w.pressListeners.size).toBe(0);
  });
});
