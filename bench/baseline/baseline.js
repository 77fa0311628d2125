// The common way to build a short-video pager: the same scroll-snap pager as the app, with a
// fresh <video> created for the video that becomes current and dropped when it is left.
const params = new URLSearchParams(location.search);
const api = params.get('api') ?? 'http://127.0.0.1:8787';
const seed = params.get('seed') ?? '1';
const pager = document.getElementById('pager');
const items = [];
let current = 0;
let page = 0;
let loading = false;
let video;

async function loadPage() {
  // render() calls this each time its window reaches the end of the list, so scrolling during a
  // fetch would otherwise request further pages in parallel.
  if (loading) return;
  loading = true;
  try {
    page += 1;
    const res = await fetch(`${api}/app/vod/video/getRandomList/${seed}?page=${page}&size=9`);
    const body = await res.json();
    for (const v of body.data ?? []) if (v.vod?.url) items.push(v.vod);
  } finally {
    // Cleared before render() runs, since render() may ask for the next page straight away and
    // would be turned back by a flag still set.
    loading = false;
  }
  render();
}

function render() {
  const first = Math.max(0, current - 2);
  // With no items this is -1, so the loop below adds no cells.
  const last = Math.min(items.length - 1, current + 2);
  const cells = new Map([...pager.querySelectorAll('.cell')].map((c) => [Number(c.dataset.index), c]));
  for (const [i, c] of cells) if (i < first || i > last) c.remove();
  const top = pager.firstElementChild?.classList.contains('feed-spacer')
    ? pager.firstElementChild
    : pager.appendChild(Object.assign(document.createElement('div'), { className: 'feed-spacer' }));
  let bottom = pager.lastElementChild;
  if (bottom === top || !bottom.classList.contains('feed-spacer'))
    bottom = pager.appendChild(Object.assign(document.createElement('div'), { className: 'feed-spacer' }));
  // The spacers stand in for the cells left out, so scrollTop still maps to an index: with 20
  // items and current 7, cells 5 to 9 exist, the top is 500% and the bottom 1000%.
  top.style.height = `${first * 100}%`;
  bottom.style.height = `${Math.max(0, items.length - 1 - last) * 100}%`;
  let before = top;
  for (let i = first; i <= last; i++) {
    let cell = pager.querySelector(`.cell[data-index="${i}"]`);
    if (!cell) {
      cell = document.createElement('div');
      cell.className = 'cell';
      cell.dataset.index = String(i);
      cell.style.backgroundImage = `url("${items[i].cover}")`;
    }
    before.after(cell);
    before = cell;
  }
  if (last >= items.length - 1) void loadPage();
}

function play(i) {
  if (video) {
    video.pause();
    // Dropping the source and calling load() makes the element let go of its media; a removed
    // element could otherwise keep fetching.
    video.removeAttribute('src');
    video.load();
    video.remove();
  }
  // render() must have run for this index first, as it creates the cell.
  const cell = pager.querySelector(`.cell[data-index="${i}"]`);
  video = document.createElement('video');
  video.playsInline = true;
  // Round and round, as short videos play (and as the app plays them).
  video.loop = true;
  video.preload = 'auto';
  video.src = items[i].url;
  cell.appendChild(video);
  // Browsers may refuse to start sound without a user gesture, so a rejected start is retried
  // muted.
  video.play().catch(() => {
    video.muted = true;
    return video.play().catch(() => {});
  });
}

pager.addEventListener('scroll', () => {
  const p = pager.scrollTop / pager.clientHeight;
  // From cell 3 the switch comes past 3.8 or below 2.2, and rounding then gives 4 or 2.
  if (p > current + 0.8 || p < current - 0.8) {
    current = Math.min(items.length - 1, Math.max(0, Math.floor(p + 0.5)));
    render();
    play(current);
  }
});

await loadPage();
play(0);
