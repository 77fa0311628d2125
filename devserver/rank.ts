/*
 * Draws the ranking page as one HTML string and serves it on a fixed path. Each request builds the
 * page anew: the users are filtered, sorted and cut to two boards of at most ten, one by diamonds
 * and one by invited users. Both boards go through the same row renderer, which gets a function
 * that formats the board's value.
 */
import type { FastifyInstance } from 'fastify';
import type { UserRow, World } from './world.ts';

const POSITION_NAMES: Record<number, string> = { 1: '达人', 2: '经纪人', 3: 'MCN' };

/**
 * Replaces each special character by its numeric entity in a single pass, so "<" becomes "&#60;"
 * and the "&" of that entity is not escaped again. User names need this because they are placed
 * straight into the markup.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The text from `value` goes into the row unescaped, so it must not carry user input. Both callers
 * give a number with a fixed unit.
 */
function rows(users: UserRow[], value: (u: UserRow) => string): string {
  if (users.length === 0) return '<li class="empty">暂无上榜用户，快去观看视频赚取钻石吧</li>';
  return users
    .map((u, i) => {
      // A position without a name, such as 0, gets no badge.
      const badge = POSITION_NAMES[u.position]
        ? `<span class="badge p${u.position}">${POSITION_NAMES[u.position]}</span>`
        : '';
      return `<li><span class="no n${i + 1}">${i + 1}</span><span class="name">${escapeHtml(u.userName)}${badge}</span><span class="val">${value(u)}</span></li>`;
    })
    .join('\n');
}

/** The ranking page, drawn from the live state each time it is opened. */
export function rankPage(world: World): string {
  const users = [...world.users.values()];
  // Users with nothing are left out, and equal amounts are ordered by lower id. Amounts are in
  // hundredths: 12850 is shown as 128.5克拉.
  const byDiamonds = users
    .filter((u) => u.coinCenti > 0)
    .sort((a, b) => b.coinCenti - a.coinCenti || a.id - b.id)
    .slice(0, 10);
  // Counted once for the page: a count per user inside the sort would scan all users each time.
  const counts = world.inviteeCounts();
  // A user missing from the counts has no invitees, hence the 0, which the filter below then
  // drops.
  const inviteCount = (u: UserRow) => counts.get(u.id) ?? 0;
  const byInvites = users
    .filter((u) => inviteCount(u) > 0)
    .sort((a, b) => inviteCount(b) - inviteCount(a) || a.id - b.id)
    .slice(0, 10);
  const d = new Date(world.now());
  // Months count from 0, hence the + 1, and the parts are in the server's local time. 5 March at
  // 9:07 gives "3月5日 09:07".
  const stamp = `${d.getMonth() + 1}月${d.getDate()}日 ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>排行榜</title>
<link rel="stylesheet" href="/h5/page.css">
<style>
  body { padding: 0 0 60px; background: #F4F4F4; }
  .hero { background: linear-gradient(180deg, #FF2020, #FF7F54); color: #fff; padding: 26px 18px 46px; text-align: center; }
  .hero h1 { color: #fff; font-size: 22px; }
  .hero p { margin: 4px 0 0; font-size: 12px; opacity: .9; text-align: center; }
  .card { background: #fff; border-radius: 10px; margin: -30px 10px 14px; padding: 6px 14px 10px; position: relative; }
  .card + .card { margin-top: 0; }
  .card h2 { border: 0; padding: 0; margin: 10px 0 4px; font-size: 16px; }
  ol.board { list-style: none; padding: 0; margin: 0; }
  ol.board li { display: flex; align-items: center; padding: 10px 0; border-bottom: .5px solid #EAEAEA; margin: 0; }
  ol.board li:last-child { border-bottom: 0; }
  .no { width: 24px; height: 24px; line-height: 24px; border-radius: 12px; text-align: center; font-size: 12px; background: #EEE; color: #666; margin-right: 10px; flex: none; }
  .n1 { background: #FFB020; color: #fff; } .n2 { background: #A7B3C2; color: #fff; } .n3 { background: #D08A52; color: #fff; }
  .name { flex: 1; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  .val { color: #FF7500; font-weight: 600; margin-left: 8px; }
  .badge { font-size: 10px; color: #fff; border-radius: 4px; padding: 0 4px; margin-left: 6px; vertical-align: 1px; background: #FF9F1C; }
  .badge.p2 { background: #27AE60; } .badge.p3 { background: #8E2DE2; }
  .empty { color: #999; justify-content: center; }
</style>
</head>
<body>
<div class="hero">
  <h1>星映排行榜</h1>
  <p>数据更新于 ${stamp}</p>
</div>
<section class="card">
  <h2>钻石收益榜</h2>
  <ol class="board">
${rows(byDiamonds, (u) => `${u.coinCenti / 100}克拉`)}
  </ol>
</section>
<section class="card">
  <h2>邀请达人榜</h2>
  <ol class="board">
${rows(byInvites, (u) => `${inviteCount(u)}人`)}
  </ol>
</section>
</body>
</html>
`;
}

export function registerRankPage(app: FastifyInstance, world: World): void {
  app.get('/h5/rank/index.html', async (_request, reply) => {
    // no-cache lets a browser keep the page but makes it ask again before showing it.
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8');
    return rankPage(world);
  });
}
