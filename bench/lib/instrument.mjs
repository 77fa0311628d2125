// Runs in every benchmarked page before its own scripts. Every time is an event's own
// timestamp (when it happened), not when a listener got to run.

/** Installed with addInitScript; keeps its findings in window.__bench. */
export function instrument() {
  const b = {
    from: -1,
    to: -1,
    crossAt: null,
    playingAt: null,
    frameAt: null,
    firstFrameAt: null,
    firstPlayingAt: null,
    maxWithSource: 0,
    scrolls: [],
    frameGap: null,
    longTasks: [],
  };
  window.__bench = b;

  /** The scrolling pager: the element that scrolls and holds the feed's cells. */
  const isPager = (el) =>
    el instanceof Element && el.querySelector(':scope > [data-index], :scope > * > [data-index]');
  const cellVideo = (i) => document.querySelector(`[data-index="${i}"] video`);
  const withSource = () =>
    Array.from(document.querySelectorAll('video')).filter(
      (v) => v.currentSrc !== '' || (v.getAttribute('src') ?? '') !== '',
    ).length;

  // The first frame of motion of the incoming video: presented after the crossing and past the
  // clip's opening frame (a prepared player already shows that one). Frames are watched only
  // while one is wanted (the first video's, or the incoming one's of an armed swipe): a video
  // frame callback makes the page draw each frame of the video, which a page that only plays one
  // does not otherwise do.
  const wanted = () => b.firstFrameAt === null || (b.to >= 0 && b.frameAt === null);
  const watching = new WeakSet();
  const watch = (v) => {
    if (watching.has(v) || !wanted()) return;
    watching.add(v);
    const cb = (_now, meta) => {
      const cell = v.closest('[data-index]');
      const index = cell ? Number(cell.getAttribute('data-index')) : -1;
      if (
        index === b.to &&
        b.crossAt !== null &&
        b.frameAt === null &&
        meta.mediaTime > 0.001 &&
        meta.presentationTime >= b.crossAt
      ) {
        b.frameAt = meta.presentationTime;
      }
      // The first video is the one in the first cell, or one the page shows before its cells.
      if (index <= 0 && b.firstFrameAt === null && meta.mediaTime > 0.001 && !v.paused) {
        b.firstFrameAt = meta.presentationTime;
      }
      if (wanted()) v.requestVideoFrameCallback(cb);
      else watching.delete(v);
    };
    v.requestVideoFrameCallback(cb);
  };

  // The longest gap between animation frames of a swipe: from the arming until the pager has
  // settled after the crossing (or two seconds at most). Frames are asked for only then, so the
  // rest of the time the page runs as it would without the driver.
  let gapRun = 0;
  const watchFrames = () => {
    const run = ++gapRun;
    const began = performance.now();
    let last = null;
    b.frameGap = 0;
    b.settledAt = null;
    const tick = (t) => {
      if (run !== gapRun) return;
      if (last !== null) b.frameGap = Math.max(b.frameGap, t - last);
      last = t;
      const settled = b.settledAt !== null && t > b.settledAt;
      if (!settled && t - began < 2000) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };

  b.arm = (from, to) => {
    Object.assign(b, {
      from,
      to,
      crossAt: null,
      playingAt: null,
      playingAtCross: false,
      frameAt: null,
      scrolls: [],
    });
    for (const v of document.querySelectorAll('video')) watch(v);
    watchFrames();
  };

  /** Now, on the page's clock, to cut the long tasks into stretches. */
  b.now = () => performance.now();

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long task timing in this browser: none are counted.
  }

  document.addEventListener(
    'scroll',
    (e) => {
      const el = e.target;
      if (!isPager(el) || b.to < 0) return;
      const page = el.scrollTop / el.clientHeight;
      b.scrolls.push([performance.timeOrigin + e.timeStamp, el.scrollTop, el.clientHeight]);
      if (b.crossAt === null && Math.abs(page - b.from) > 0.8) {
        b.crossAt = e.timeStamp;
        const v = cellVideo(b.to);
        b.playingAtCross = v !== null && !v.paused && v.readyState >= 3;
      }
    },
    true,
  );
  document.addEventListener(
    'scrollend',
    (e) => {
      if (isPager(e.target) && b.crossAt !== null) b.settledAt ??= performance.now();
    },
    true,
  );
  document.addEventListener(
    'playing',
    (e) => {
      const cell = e.target instanceof Element ? e.target.closest('[data-index]') : null;
      if (!cell || cell.getAttribute('data-index') === '0') b.firstPlayingAt ??= e.timeStamp;
      if (!cell || Number(cell.getAttribute('data-index')) !== b.to) return;
      // A video started during the drag is already playing at the crossing: that counts as 0.
      b.playingAt = e.timeStamp;
    },
    true,
  );
  // Videos are found as they come and go, not at every frame: a loop of animation frames would
  // make both pages draw at every vsync and hide what a page costs while it only plays a video.
  const look = () => {
    for (const v of document.querySelectorAll('video')) watch(v);
    b.maxWithSource = Math.max(b.maxWithSource, withSource());
  };
  new MutationObserver(look).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['src'],
  });
  b.withSource = withSource;
  b.cellVideo = cellVideo;
}
