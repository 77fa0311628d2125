import type { DownloadingMedia } from './download';
import type { FrameClock } from './framePresenter';

/**
 * The parts of a `<video>` the player drives, on an element it can place in a page. A real
 * `<video>` fits; tests bring their own.
 */
export interface VideoSurface extends HTMLElement, DownloadingMedia, FrameClock {
  currentTime: number;
  muted: boolean;
  volume: number;
  loop: boolean;
  readonly ended: boolean;
  readonly paused: boolean;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  canPlayType(type: string): string;
  /** Absent on test surfaces that tell every event themselves. */
  readonly readyState?: number;
  readonly error?: MediaError | null;
  preload?: string;
}
