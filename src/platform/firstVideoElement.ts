/**
 * The first video's element, made by the page's own script the moment the first page lands, so
 * its download starts before the first file has even run. The first file's player takes the
 * element over as it is (same request, no second one).
 */
import { isPlaylist } from './playlist';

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

/** The element loading the first video, from the page's script to the player that takes it. */
export class FirstVideoElement {
  /** The element and its address until a player takes it; null once taken or refused. */
  private made: { url: string; element: HTMLVideoElement } | null | undefined;

  /**
   * Starts the download of `url` in an element of its own (not for playlists: they need the
   * engine), unless the first file has taken or refused the element already.
   */
  preload(url: string | undefined, doc: Document = document): void {
    if (url === undefined || isPlaylist(url) || this.made === null) return;
    const element = prepareVideoElement(doc.createElement('video'));
    element.setAttribute('src', url);
    this.made = { url, element };
  }

  /** Whether an element is loading, not yet taken. */
  get loading(): boolean {
    return Boolean(this.made);
  }

  /**
   * The element made for `url`, once; an element made for another address (the player's
   * stricter reading chose otherwise, or the page was asked again) stops its download and is
   * dropped. Without `url` it only drops. Either way none is made later.
   */
  take(url?: string): HTMLVideoElement | undefined {
    const made = this.made;
    this.made = null;
    if (!made) return undefined;
    if (made.url === url) return made.element;
    made.element.removeAttribute('src');
    made.element.load();
    return undefined;
  }
}
