/*
 * Checks a feed entry's defaults, its JSON round trip and its refusal of fields of the wrong kind.
 */
import { describe, expect, it } from 'vitest';
import { CommonItem, TYPE } from './commonItem';
import { VideoItem, Vod } from './videoItem';

describe('CommonItem', () => {
  it('starts as a video entry with every flag off', () => {
    const item = new CommonItem(new VideoItem({ vod: new Vod({ url: 'u' }) }));
    expect([item.type, item.reported, item.completed, item.visited]).toEqual([
      TYPE.video,
      false,
      false,
      false,
    ]);
  });

  it('round-trips through JSON', () => {
    const item = new CommonItem(new VideoItem({ vod: new Vod({ id: 7, url: 'u' }) }), TYPE.ad);
    // Neither the type nor this flag has its default here, so a key lost on the way would show.
    item.visited = true;
    const back = CommonItem.fromJson(JSON.parse(JSON.stringify(item.toJson())));
    expect(back.toJson()).toEqual(item.toJson());
  });

  // fromJson decodes videoItem first, so the first two rows need a valid one to reach their own
  // error.
  it.each([
    { json: { type: 'banner', videoItem: {} }, error: /"type"/ },
    { json: { visited: 'yes', videoItem: {} }, error: /"visited"/ },
    { json: { videoItem: 3 }, error: /"videoItem"/ },
  ])('refuses $json', ({ json, error }) => {
    expect(() => CommonItem.fromJson(json)).toThrow(error);
  });
});
