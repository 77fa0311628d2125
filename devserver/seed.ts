/*
 * Fills an empty world with demo content: authors and their clips, inviter links, follows, store
 * items, crystal packages and a demo account. The order matters, because later steps use the ids
 * of rows made earlier: authors come before clips and follows, and items before the demo account's
 * props. Times are counted from the world's clock, so the content looks equally recent whenever it
 * is seeded. Tests rely on several of the values, such as the demo number and the first package.
 */
import { follow } from './social.ts';
import { giveItem, startUsing } from './store.ts';
import { addWatchSeconds } from './watch.ts';
import type { World } from './world.ts';

export const DEMO_TEL = '13800138000';

/**
 * Clips, follows and the options list below refer to authors by their index here, so reordering or
 * removing an entry changes what those point to. `coin` is in hundredths.
 */
const AUTHORS = [
  { tel: '13700000001', userName: '小鹿看世界', avatar: 'author1', coin: 12850, position: 3 },
  { tel: '13700000002', userName: '阿橙的厨房', avatar: 'author2', coin: 9320, position: 2 },
  { tel: '13700000003', userName: '城市漫游者', avatar: 'author3', coin: 7415, position: 1 },
  { tel: '13700000004', userName: '喵星人日记', avatar: 'author4', coin: 5260, position: 1 },
  { tel: '13700000005', userName: '老周讲科技', avatar: 'author5', coin: 3180, position: 0 },
  { tel: '13700000006', userName: '舞蹈少女Yuki', avatar: 'author6', coin: 1990, position: 0 },
];

// [author index, seconds, likes, summary]; clip n of the media folder is the n-th entry.
const CLIPS: Array<[number, number, number, string]> = [
  [0, 8, 23810, '清晨的洱海，雾还没散，风很轻 #旅行 #治愈'],
  [1, 12, 18452, '三分钟学会番茄炒蛋的隐藏做法，比饭店还香'],
  [2, 6, 9630, '夜晚的外滩，灯光一亮整个城市都醒了'],
  [3, 10, 45122, '主子今天又把我的键盘当床了 #猫咪 #日常'],
  [4, 15, 7744, '手机续航差？这三个设置一定要关掉'],
  [5, 5, 31207, '新学的一段爵士舞，卡点超爽 #舞蹈'],
  [0, 9, 12603, '徒步十公里，只为这一眼的日落'],
  [1, 4, 8829, '深夜食堂：一碗热汤面治愈一切'],
  [2, 14, 6418, '老街巷里的百年小店，你去过几家？'],
  [3, 7, 52760, '第一次见到雪的小橘，反应太可爱了'],
  [4, 11, 10391, '百元耳机横评，闭眼入这一款'],
  [5, 3, 27514, '3秒挑战：你能跟上这个节奏吗'],
];

/** A small world that looks alive at first start: authors with clips, follows, a demo account. */
export function seedWorld(world: World): void {
  // Ninety days back. The latest offset added below is 41 days, so every date set from it is in
  // the past.
  const created = world.now() - 90 * 24 * 60 * 60 * 1000;
  // Authors join a day apart, with crystals from 500 for the first to 1100 for the sixth.
  // Positions are set directly instead of through raisePosition, so the options list repeats its
  // gifts by hand: position 3 goes with 10000, 2 with 1000, 1 with 100 and 0 with none.
  const authors = AUTHORS.map((a, i) =>
    world.createUser(a.tel, {
      userName: a.userName,
      avatar: `/media/avatars/${a.avatar}.png`,
      type: 1,
      position: a.position,
      coinCenti: a.coin,
      crystals: 500 + i * 120,
      options: [10000, 1000, 100, 100, 0, 0][i],
      createTime: created + i * 86_400_000,
    }),
  );
  // Links the authors in a chain: the second was invited by the first, the third by the second and
  // so on. It starts at 1 because the first author has no inviter.
  for (let i = 1; i < authors.length; i++) {
    authors[i].parentUserId = authors[i === 1 ? 0 : i - 1].id;
    authors[i].boundTime = created + i * 86_400_000;
  }

  CLIPS.forEach(([author, duration, likeCount, summary], i) => {
    // File names count from 01 while the index counts from 0, so the first entry plays clip01.mp4.
    // Inserting an entry shifts the files of all entries after it.
    const n = String(i + 1).padStart(2, '0');
    world.videos.push({
      id: world.nextId('video', 1),
      authorId: authors[author].id,
      file: `/media/videos/clip${n}.mp4`,
      cover: `/media/covers/clip${n}.jpg`,
      duration,
      likeCount,
      summary,
    });
  });

  // The inviter is set from the start, since a claim without one is refused and the account is
  // meant to have rewards ready to claim.
  const demo = world.createUser(DEMO_TEL, {
    userName: '星映体验官',
    avatar: '/media/avatars/demo.png',
    crystals: 120,
    coinCenti: 250,
    parentUserId: authors[0].id,
    boundTime: created + 30 * 86_400_000,
    createTime: created + 30 * 86_400_000,
  });
  const fans = ['13600000001', '13600000002'].map((tel, i) =>
    world.createUser(tel, {
      userName: ['追光的小星', '今天也要开心'][i],
      parentUserId: demo.id,
      boundTime: created + (40 + i) * 86_400_000,
      createTime: created + (40 + i) * 86_400_000,
      coinCenti: [860, 415][i],
    }),
  );

  // Pairs of follower and followed, as indexes into the authors: [1, 0] means the second author
  // follows the first.
  const follows: Array<[number, number]> = [
    [1, 0],
    [2, 0],
    [3, 0],
    [4, 0],
    [5, 0],
    [0, 3],
    [2, 1],
    [3, 5],
    [4, 2],
    [5, 1],
  ];
  for (const [from, to] of follows) follow(world, authors[from], authors[to].id);
  for (const i of [0, 1, 3]) follow(world, demo, authors[i].id);
  // With the two fans below, these two authors give the demo account four followers.
  for (const i of [0, 4]) follow(world, authors[i], demo.id);
  for (const fan of fans) {
    follow(world, fan, demo.id);
    follow(world, fan, authors[5].id);
  }

  const now = world.now();
  const items = [
    {
      itemName: '观影加速卡',
      subTitle: '钻石奖励翻倍',
      itemDesc: '使用后7天内，观看视频获得的每笔钻石奖励翻倍',
      itemImg: 'speedUp',
      itemPrice: 100,
      effect: 'speedUp' as const,
      ownLimit: 5,
    },
    {
      itemName: '水晶翻倍卡',
      subTitle: '任务水晶翻倍',
      itemDesc: '使用后7天内，日常任务获得的水晶奖励翻倍',
      itemImg: 'doubleCrystal',
      itemPrice: 150,
      effect: 'doubleCrystal' as const,
      ownLimit: 5,
    },
    {
      itemName: '钻石加成卡',
      subTitle: '钻石奖励+20%',
      itemDesc: '使用后7天内，观看视频获得的钻石奖励额外增加20%',
      itemImg: 'diamondBoost',
      itemPrice: 200,
      effect: 'diamondBoost' as const,
      ownLimit: 3,
    },
    {
      itemName: '专属头像框',
      subTitle: '彰显身份',
      itemDesc: '使用后7天内，头像展示专属金色边框',
      itemImg: 'avatarFrame',
      itemPrice: 50,
      effect: 'cosmetic' as const,
      ownLimit: 10,
    },
  ];
  // Level and type both come from the place in the list, 1 to 4, so a new item belongs at the end
  // if the others are to keep theirs.
  items.forEach((item, i) =>
    world.items.push({
      id: world.nextId('item', 1),
      itemName: item.itemName,
      subTitle: item.subTitle,
      itemDesc: item.itemDesc,
      itemImg: `/media/props/${item.itemImg}.png`,
      itemLevel: i + 1,
      itemPrice: item.itemPrice,
      itemType: i + 1,
      ownLimit: item.ownLimit,
      stockLimit: 100000,
      stockNum: 100000,
      effect: item.effect,
      createTime: created,
      modifyTime: now,
    }),
  );

  // Crystals and price. Ids are given in this order, and a test buys package 1 expecting 60
  // crystals, so the first entry should stay first.
  const packages: Array<[number, string]> = [
    [60, '6.0'],
    [100, '9.9'],
    [300, '30'],
    [680, '68.0'],
    [1280, '128'],
    [3280, '328'],
  ];
  for (const [amount, price] of packages)
    world.packages.push({ id: world.nextId('package', 1), amount, price, status: 1, type: 0 });

  // The demo account has something on every page: two minutes watched today (two diamond records
  // and a daily task to claim), a prop in use and one to try.
  addWatchSeconds(world, demo, 120);
  // Finds a prop by its effect rather than by id. It gives undefined when no item has that effect,
  // and the checks below then skip the gift.
  const prop = (effect: string) => world.items.find((item) => item.effect === effect);
  const frame = prop('cosmetic');
  const speedUp = prop('speedUp');
  // giveItem returns the user's own row, and startUsing takes that row's id, not the store item's.
  // The second prop is given without being started, so it remains to be tried.
  if (frame) startUsing(world, demo.id, giveItem(world, demo.id, frame).id);
  if (speedUp) giveItem(world, demo.id, speedUp);
}
