import type { VideoPlayer } from '#/platform';

/**
 * Runs `run` once `player` has put a frame on the screen, or after `boundMs` should that never
 * come; at once without a player or with a frame shown already. Returns the way to call it off.
 */
export function whenPainted(player: VideoPlayer | undefined, boundMs: number, run: () => void): () => void {
  if (!player || player.view.painted) {
    run();
    return () => undefined;
  }
  const stop = () => {
    unsubscribe();
    clearTimeout(timer);
  };
  const unsubscribe = player.subscribeView(() => {
    if (!player.view.painted) return;
    stop();
    run();
  });
  const timer = setTimeout(() => {
    stop();
    run();
  }, boundMs);
  return stop;
}
