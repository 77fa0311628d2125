import type { FirstPageHandOff, KeptGestures, LateGesture } from '#/common/vyroNet';
import type { VideoItem } from '#/models/videoItem';
import type { VideoListController } from '#/feed/pool/VyroVideoPlayer';

/**
 * A page has come in: the players made at start-up for its videos (page 1's) join the pool as
 * if it had made them, with the entry the first screen's gestures got to as the one watched, so
 * the download of the video on screen goes on as it was. Returns where those gestures left the
 * first screen, once; `late` hears of one that was still under way.
 */
export function adoptFirstScreen(
  pool: Pick<VideoListController, 'setCurrentId' | 'adopt'>,
  list: readonly VideoItem[],
  firstPage: FirstPageHandOff | undefined,
  late: (gesture: LateGesture) => void,
): KeptGestures | undefined {
  if (!firstPage) return undefined;
  const made = firstPage.takePlayers(list);
  // Taken with the first page the feed gets, even one without them: the first screen has gone.
  const kept = firstPage.takeGestures(late);
  const at = Math.max(0, Math.min(kept?.at ?? 0, list.length - 1));
  if (at > 0) pool.setCurrentId(list[at].index);
  for (const [k, player] of made) pool.adopt(list[k].index, player);
  return kept && { ...kept, at };
}
