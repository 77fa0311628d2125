/*
 * Checks how the feed's list controller creates, keeps and releases players as the viewed position
 * moves. A typical test fills a controller with numbered videos, moves it through playerOfIndex,
 * currentPlayer or setCurrentId, then compares the controller's own playerMap with the fake
 * platform's record of created and live players. The fake has to be installed before the first
 * move, because the controller asks platform() for a player at the moment it needs one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '#/platform';
import { createFakePlatform, type FakePlatform, type FakeVideoPlayer } from '#/test/fakes';
import { VideoItem, Vod } from '#/models/videoItem';
import { VideoListController } from './VyroVideoPlayer';

/**
 * The position is part of the URL, so a created player can be traced back to its video: videos(2,
 * 1) gives positions 1 and 2 with v1.mp4 and v2.mp4.
 */
function videos(count: number, from = 0): VideoItem[] {
  return Array.from({ length: count }, (_, k) => {
    const index = from + k;
    return new VideoItem({ index, vod: new Vod({ url: `http://media/v${index}.mp4` }) });
  });
}

let fake: FakePlatform;
// A new fake per test keeps earlier players out of the created and live lists, which are compared
// exactly below.
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});

function urlOf(p: FakeVideoPlayer): string {
  const call = p.calls.find((c) => c.op === 'setDataSource');
  return call && call.op === 'setDataSource' ? call.url : '';
}

/**
 * Undefined means the player was never given a source, so it fails a comparison with false instead
 * of passing as one that does not auto-play.
 */
function autoPlayOf(p: FakeVideoPlayer): boolean | undefined {
  const call = p.calls.find((c) => c.op === 'setDataSource');
  return call && call.op === 'setDataSource' ? call.options.autoPlay : undefined;
}

function livePositions(c: VideoListController): number[] {
  // Map keys come in insertion order, 10, 9, 8, 11, 12 after a jump to 10, and a plain sort()
  // would compare them as text and put 10 before 8.
  return [...c.playerMap.keys()].sort((a, b) => a - b);
}

describe('VideoListController window', () => {
  it('creates 0, 1 and 2 for the first page and only position 0 auto-plays', () => {
    const c = new VideoListController();
    c.addVideoInfo(videos(9));
    const first = c.playerOfIndex(0) as FakeVideoPlayer;
    expect(livePositions(c)).toEqual([0, 1, 2]);
    expect(fake.players.created.map(urlOf)).toEqual([0, 1, 2].map((i) => `http://media/v${i}.mp4`));
    expect(first.calls.slice(0, 2)).toEqual([
      { op: 'setLoop', count: 1 },
      { op: 'setDataSource', url: 'http://media/v0.mp4', options: { autoPlay: true, showCover: true } },
    ]);
    expect(fake.players.created.slice(1).map(autoPlayOf)).toEqual([false, false]);
  });

  it('keeps 3..7 at position 5, creating in the order p, p-1, p-2, p+1, p+2 and releasing only after', () => {
    const c = new VideoListController();
    c.addVideoInfo(videos(9));
    c.playerOfIndex(2);
    // A copy, because the move to 5 deletes 0, 1 and 2 from the controller's map and their players
    // could no longer be looked up there.
    const before = new Map(c.playerMap);
    // Emptied so that only the move to 5 is logged: 3 and 4 are still held from the window 0 to 4
    // and get reused, which leaves 5, 6 and 7 to create.
    fake.players.created.length = 0;
    c.playerOfIndex(5);
    expect(livePositions(c)).toEqual([3, 4, 5, 6, 7]);
    expect(fake.players.created.map(urlOf)).toEqual([5, 6, 7].map((i) => `http://media/v${i}.mp4`));
    expect((before.get(0) as FakeVideoPlayer).released).toBe(true);
    expect((before.get(1) as FakeVideoPlayer).released).toBe(true);
    expect((before.get(3) as FakeVideoPlayer).released).toBe(false);
    expect(c.playerMap.get(3)).toBe(before.get(3));
  });

  it('orders creation p, p-1, p-2, p+1, p+2 on a jump', () => {
    const c = new VideoListController();
    c.addVideoInfo(videos(20));
    c.playerOfIndex(10);
    expect(fake.players.created.map(urlOf)).toEqual([10, 9, 8, 11, 12].map((i) => `http://media/v${i}.mp4`));
  });

  it('never holds more than five players while walking the feed and back', () => {
    const c = new VideoListController();
    c.addVideoInfo(videos(30));
    // Up from 0 to 29 and back down, so the return leg has to recreate positions released on the
    // way up.
    const walk = [...Array(30).keys(), ...[...Array(30).keys()].reverse()];
    for (const p of walk) {
      c.playerOfIndex(p);
      expect(c.playerMap.size).toBeLessThanOrEqual(5);
      // Equal counts show that a player dropped from the map was also released, and that none
      // stays live without an owner.
      expect(fake.players.live.length).toBe(c.playerMap.size);
      for (const pos of c.playerMap.keys()) expect(Math.abs(pos - p)).toBeLessThanOrEqual(2);
    }
  });

  it('creates nothing beyond the last video, and none for a position without a video', () => {
    const c = new VideoListController();
    c.addVideoInfo(videos(9));
    // The last index is 8, so 9 and 10 are not even tried and the window shrinks to three.
    c.playerOfIndex(8);
    expect(livePositions(c)).toEqual([6, 7, 8]);
    const made = fake.players.created.length;
    expect(c.getOrCreate(9)).toBeUndefined();
    expect(fake.players.created.length).toBe(made);
  });

  it('gives no player to a video that has nothing to play', () => {
    const c = new VideoListController();
    // Position 0 has a video but no URL, so getOrCreate returns before asking the platform for a
    // player; its neighbours are still prepared.
    c.addVideoInfo([new VideoItem({ index: 0, vod: new Vod({}) }), ...videos(2, 1)]);
    expect(c.playerOfIndex(0)).toBeUndefined();
    expect(livePositions(c)).toEqual([1, 2]);
  });

  it('moves the window when currentPlayer is read', () => {
    const c = new VideoListController();
    c.addVideoInfo(videos(9));
    // This only changes the state; the players are made by the getter read next, which goes
    // through playerOfIndex.
    c.setCurrentId(6);
    expect(c.currentPlayer).toBe(c.playerMap.get(6));
    expect(livePositions(c)).toEqual([4, 5, 6, 7, 8]);
  });

  it('makes a fresh player when coming back to a released position', () => {
    const c = new VideoListController();
    c.addVideoInfo(videos(9));
    const first = c.playerOfIndex(0);
    c.playerOfIndex(5);
    const again = c.playerOfIndex(0);
    expect(again).not.toBe(first);
    // The first player made cleared firstPlay, so a return to position 0 does not auto-play again.
    expect(autoPlayOf(again as FakeVideoPlayer)).toBe(false);
  });

  it('auto-plays the first player of a second controller only at position 0', () => {
    const a = new VideoListController();
    a.addVideoInfo(videos(9));
    a.playerOfIndex(0);
    const b = new VideoListController();
    b.addVideoInfo(videos(9));
    expect(autoPlayOf(b.playerOfIndex(0) as FakeVideoPlayer)).toBe(true);
    const c = new VideoListController();
    c.addVideoInfo(videos(9));
    // Makes 3, 2, 1, 4 and 5, the last five entries of the log that all three controllers share.
    c.playerOfIndex(3);
    expect(fake.players.created.slice(-5).map(autoPlayOf)).toEqual([false, false, false, false, false]);
  });

  it('tells its subscribers when the current position changes, and only then', () => {
    const c = new VideoListController();
    const seen: number[] = [];
    c.subscribe(() => seen.push(c.getSnapshot().currentId));
    // A new controller already stands at 0, so this is no change and gives no notice, like the
    // second 3 below.
    c.setCurrentId(0);
    c.setCurrentId(3);
    c.setCurrentId(3);
    c.setCurrentId(1);
    expect(seen).toEqual([3, 1]);
    c.dispose();
    c.setCurrentId(2);
    expect(seen).toEqual([3, 1]);
  });

  it('releases every player on dispose and keeps list and position', () => {
    const c = new VideoListController();
    c.addVideoInfo(videos(9));
    c.setCurrentId(4);
    // Fills the window 2 to 6, so dispose has five players to release.
    c.playerOfIndex(4);
    c.dispose();
    expect(c.playerMap.size).toBe(0);
    expect(fake.players.live).toEqual([]);
    expect(c.videoList.length).toBe(9);
    expect(c.currentId).toBe(4);
  });
});
