/*
 * Checks that a feed entry starts with its flags off, survives a trip through JSON, refuses
 * wrongly typed fields and stays unchanged when it learns a fact. The second group shares one
 * entry among its cases, which works only because `with` leaves its receiver untouched. Identity
 * checks tell a replaced entry from a kept one.
 */
import { describe, expect, it } from 'vitest';
import { CommonItem, TYPE, type LearntFacts } from './commonItem';
import { VideoItem, Vod } from './videoItem';

/**
 * The expected arrays below depend on this order: [true, false, true] means reported and visited,
 * but not completed.
 */
const flags = (item: CommonItem) => [item.reported, item.completed, item.visited];

describe('CommonItem', () => {
  it('starts as a video entry with every flag off', () => {
    const item = new CommonItem(new VideoItem({ vod: new Vod({ url: 'u' }) }));
    expect([item.type, ...flags(item)]).toEqual([TYPE.video, false, false, false]);
  });

  it('round-trips through JSON', () => {
    const item = new CommonItem(new VideoItem({ vod: new Vod({ id: 7, url: 'u' }) }), TYPE.ad).with({
      visited: true,
    });
    const back = CommonItem.fromJson(JSON.parse(JSON.stringify(item.toJson())));
    expect(back.toJson()).toEqual(item.toJson());
    expect(flags(back)).toEqual([false, false, true]);
  });

  // `fromJson` reads `videoItem` first, so the first two rows pass an object there to reach the
  // field under test.
  it.each([
    { json: { type: 'banner', videoItem: {} }, error: /"type"/ },
    { json: { visited: 'yes', videoItem: {} }, error: /"visited"/ },
    { json: { videoItem: 3 }, error: /"videoItem"/ },
  ])('refuses $json', ({ json, error }) => {
    expect(() => CommonItem.fromJson(json)).toThrow(error);
  });
});

describe('CommonItem learning a fact', () => {
  const video = new VideoItem({ vod: new Vod({ id: 3, url: 'u' }) });
  const seen = new CommonItem(video, TYPE.ad, { reported: true });

  it.each<{ facts: LearntFacts; after: boolean[] }>([
    { facts: { visited: true }, after: [true, false, true] },
    { facts: { completed: true }, after: [true, true, false] },
    { facts: { completed: true, visited: true }, after: [true, true, true] },
  ])('learning $facts gives a new entry and leaves the one it came from', ({ facts, after }) => {
    const next = seen.with(facts);
    expect(next).not.toBe(seen);
    expect(flags(next)).toEqual(after);
    expect(flags(seen)).toEqual([true, false, false]);
    expect(next.type).toBe(TYPE.ad);
    expect(next.videoItem).toBe(video);
  });

  // `{}` has no keys and `reported` is already true on `seen`, so `with` finds no news.
  it.each<LearntFacts>([{}, { reported: true }])(
    'learning %j, nothing new, keeps the same entry',
    (facts) => {
      expect(seen.with(facts)).toBe(seen);
    },
  );
});
