/**
 * The first video's element, made by the page's own script the moment the first page lands, so
 * its download starts before the first file has even run. The first file's player takes the
 * element over as it is (same request, no second one).
 */
import { isPlaylist } from './playlist';

declare global {
  interface Window {
    /**
     * The element loading the first video, and its address, until a player takes it; null once
     * the first file has taken it or said it wants none.
     */
    vyroFirstVideo?: { url: string; element: HTMLVideoElement } | null;
    /** Settles once the page's script has started the first video's download, or knows it will not. */
    vyroFirstVideoStarted?: Promise<void>;
  }
}

/** Leaves `started` (the page's script starting the first video, or not) for the first file. */
export function publishVideoStart(started: Promise<unknown>): void {
  window.vyroFirstVideoStarted = started.then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Once the page's script has started the first video's download (or knows it will not): the
 * first file waits for that before it runs, so its own work does not hold that download back.
 * At once when no script of the page sends the first page (a phone's app, the dev server).
 */
export function firstVideoStarted(): Promise<void> {
  return window.vyroFirstVideoStarted ?? Promise.resolve();
}

/** The settings every player's element carries, the ones that matter before it is on screen. */
export function prepareVideoElement(el: HTMLVideoElement): HTMLVideoElement {
  el.playsInline = true;
  el.setAttribute('playsinline', '');
  el.setAttribute('webkit-playsinline', '');
  el.preload = 'auto';
  el.disablePictureInPicture = true;
  el.controls = false;
  return el;
}

/** The address of an answer's first video, read as plainly as it can be; undefined for none. */
export function firstVideoUrl(text: string): string | undefined {
  try {
    const answer: unknown = JSON.parse(text);
    if (typeof answer !== 'object' || answer === null) return undefined;
    const { success, data } = answer as { success?: unknown; data?: unknown };
    if (success !== true || !Array.isArray(data)) return undefined;
    const first: unknown = data[0];
    const vod = typeof first === 'object' && first !== null ? (first as { vod?: unknown }).vod : undefined;
    const url = typeof vod === 'object' && vod !== null ? (vod as { url?: unknown }).url : undefined;
    return typeof url === 'string' && url !== '' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** Starts the download of `url` in an element of its own (not for playlists: they need the engine). */
export function preloadFirstVideo(url: string | undefined, doc: Document = document): void {
  if (url === undefined || isPlaylist(url) || window.vyroFirstVideo === null) return;
  const element = prepareVideoElement(doc.createElement('video'));
  element.setAttribute('src', url);
  window.vyroFirstVideo = { url, element };
}

/** Whether the page's script has an element loading, not yet taken. */
export function hasPreloadedVideo(): boolean {
  return Boolean(window.vyroFirstVideo);
}

/**
 * The element the page's script made for `url`, once; an element made for another address
 * (the player's stricter reading chose otherwise, or the page was asked again) stops its
 * download and is dropped. Without `url` it only drops. Either way the script makes none later.
 */
export function takePreloadedVideo(url?: string): HTMLVideoElement | undefined {
  const made = window.vyroFirstVideo;
  window.vyroFirstVideo = null;
  if (!made) return undefined;
  if (made.url === url) return made.element;
  made.element.removeAttribute('src');
  made.element.load();
  return undefined;
}
