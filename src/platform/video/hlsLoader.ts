import { isPlaylist } from '../playlist';
/** A running HLS engine; `destroy` stops its downloads and frees its buffers. */
export interface HlsEngine {
  destroy(): void;
}

/** An HLS engine attached to a media element; `undefined` when the browser cannot play HLS at all. */
export type HlsAttacher = (
  media: HTMLElement,
  url: string,
  onFatalError: () => void,
) => Promise<HlsEngine | undefined>;

const HLS_TYPE = 'application/vnd.apple.mpegurl';

/** A playlist the element cannot play by itself; anything else is handed to the element as it is. */
export function needsHlsEngine(url: string, media: { canPlayType(type: string): string }): boolean {
  return isPlaylist(url) && media.canPlayType(HLS_TYPE) === '';
}

/** hls.js, fetched only the first time a browser without native HLS meets a playlist. */
export const attachHlsJs: HlsAttacher = async (media, url, onFatalError) => {
  const { default: Hls } = await import('hls.js');
  if (!Hls.isSupported()) return undefined;
  // Short buffers: up to five players are alive at once.
  const hls = new Hls({ maxBufferLength: 12, backBufferLength: 10 });
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (data.fatal) onFatalError();
  });
  hls.loadSource(url);
  // Only a real <video> meets a playlist; test surfaces bring their own attacher.
  hls.attachMedia(media as HTMLMediaElement);
  return hls;
};
