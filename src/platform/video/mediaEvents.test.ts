/*
 * Pins how `listenToMedia` routes a video's events: a handler runs once per event, the page's root
 * around the video hears nothing, and a capture listener on the document still runs first.
 * Dispatched events take the place of real playback. Once the returned stop function has been
 * called, the root hears that element again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listenToMedia } from './mediaEvents';

/** A page's root as a framework renders into it, listening in both phases as React does. */
function frameworkRoot() {
  const root = document.createElement('div');
  const heard: string[] = [];
  for (const type of ['timeupdate', 'progress', 'playing']) {
    // Capture listeners hear even events that do not bubble, on their way down to a descendant, so
    // this is the one that would notice a video's events.
    root.addEventListener(type, (e) => heard.push(`capture ${e.type}`), true);
    root.addEventListener(type, (e) => heard.push(`bubble ${e.type}`));
  }
  document.body.append(root);
  return { root, heard };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('listenToMedia', () => {
  it("keeps a player's media events from the page's root, while the document still hears them first", () => {
    const { root, heard } = frameworkRoot();
    const video = document.createElement('video');
    root.append(document.createElement('div'));
    root.firstElementChild?.append(video);
    const order: string[] = [];
    const onDocument = (e: Event) => order.push(`document ${e.type}`);
    document.addEventListener('timeupdate', onDocument, true);
    listenToMedia(video, [['timeupdate', () => order.push('player timeupdate')]]);

    video.dispatchEvent(new Event('timeupdate'));
    // One it has no handler for goes no further either.
    video.dispatchEvent(new Event('progress'));

    expect(order).toEqual(['document timeupdate', 'player timeupdate']);
    expect(heard).toEqual([]);
    // The capture flag has to match the one used when adding, or the listener would stay on the
    // document, which emptying the body does not clear.
    document.removeEventListener('timeupdate', onDocument, true);
  });

  it.each([
    ['in a page', true],
    ['outside any page', false],
  ])('runs the handler once per event %s', (_where, inPage) => {
    const video = document.createElement('video');
    // The path of an event on a detached video holds no document, so a listener up there could not
    // see it; both cases still demand exactly one call.
    if (inPage) document.body.append(video);
    const handler = vi.fn();
    listenToMedia(video, [['ended', handler]]);
    video.dispatchEvent(new Event('ended'));
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('leaves other elements alone, and a stopped element goes back to the page', () => {
    const { root, heard } = frameworkRoot();
    const other = document.createElement('video');
    const video = document.createElement('video');
    root.append(other, video);
    const handler = vi.fn();
    const stop = listenToMedia(video, [['playing', handler]]);
    stop();

    other.dispatchEvent(new Event('playing'));
    video.dispatchEvent(new Event('playing'));
    expect(handler).not.toHaveBeenCalled();
    // One entry for each video, the stopped one included. `new Event` does not bubble by default,
    // so no bubble entries appear.
    expect(heard).toEqual(['capture playing', 'capture playing']);
  });
});
