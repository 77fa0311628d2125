/*
 * Keeps a fixed list of daily and growth tasks, works out a user's progress on each when asked,
 * and pays a reward when it is claimed. Progress is not stored here: each task's `done` recomputes
 * it from the ledger, invitees and diamond rows in the world. userTaskStatus joins that result
 * with the claim record or the user's position, and both the list route and claimTask rely on it,
 * so a task is shown and paid by the same rule.
 */
import type { FastifyInstance } from 'fastify';
import { authed, type ApiContext } from './http.ts';
import { ok, Refusal } from './lib/envelope.ts';
import { bodyInt, bodyObject, bodyOptionalInt, pageOf, paging } from './lib/params.ts';
import { positionInfo, raisePosition } from './positions.ts';
import { hasActiveEffect } from './store.ts';
import { DAY_MS, type UserRow, type World } from './world.ts';

export interface TaskDef {
  taskId: number;
  /**
   * 0 is a daily task, claimable again under each new day key; 1 is a growth task, paid once.
   */
  taskType: 0 | 1;
  taskTitle: string;
  taskDesc: string;
  taskLimitDesc: string;
  taskAwardDesc: string;
  taskImg: string;
  /** What the claim gives: crystals, or a position (growth tasks 1 to 3). */
  award: { crystals: number } | { position: number };
  /**
   * Tests progress only. Earlier claims, the position needed first and the bound inviter are
   * checked in userTaskStatus and claimTask.
   */
  done(world: World, user: UserRow): boolean;
}

/**
 * Seconds are filed per day key, so the count starts again from 0 on a new day without a reset.
 */
const todaySeconds = (world: World, user: UserRow): number =>
  world.ledger(user.id).secondsByDay.get(world.dayKey()) ?? 0;
/**
 * Counts by the moment an invitee was bound; one whose boundTime is null is left out.
 */
const invitedToday = (world: World, user: UserRow): number =>
  world.invitees(user.id).filter((u) => u.boundTime !== null && u.boundTime >= world.startOfDay()).length;
/**
 * A granted record starts at status 0 and counts here only once its status is 1.
 */
const claimedDiamondsToday = (world: World, user: UserRow): number =>
  world.diamonds.filter((d) => d.userId === user.id && d.day === world.dayKey() && d.status === 1).length;

interface TaskFields {
  taskId: number;
  taskTitle: string;
  taskDesc: string;
  /** Name of the picture under /media/icons/. */
  icon: string;
  done(world: World, user: UserRow): boolean;
}

/** A task that pays crystals: daily ones need a bound inviter, growth ones are open to all. */
function crystalTask(taskType: 0 | 1, fields: TaskFields & { crystals: number }): TaskDef {
  return {
    taskId: fields.taskId,
    taskType,
    taskTitle: fields.taskTitle,
    taskDesc: fields.taskDesc,
    taskLimitDesc: taskType === 0 ? '已绑定邀请人的用户' : '所有用户',
    taskAwardDesc: `奖励${fields.crystals}水晶`,
    taskImg: `/media/icons/${fields.icon}.png`,
    award: { crystals: fields.crystals },
    done: fields.done,
  };
}

/** A growth task that raises the user to a position, with the position's gift of options. */
function promotion(
  position: number,
  fields: Omit<TaskFields, 'taskId' | 'taskTitle'> & { limit: string },
): TaskDef {
  // Ids come from the position, so positions 1 to 3 take 201 to 203 and the crystal growth tasks
  // go on from 204; a promotion to position 4 would collide with that one.
  const { name, options } = positionInfo(position);
  return {
    taskId: 200 + position,
    taskType: 1,
    taskTitle: `成为${name}`,
    taskDesc: fields.taskDesc,
    taskLimitDesc: fields.limit,
    taskAwardDesc: `升级为${name}，赠送${options}期权`,
    taskImg: `/media/icons/${fields.icon}.png`,
    award: { position },
    done: fields.done,
  };
}

const invitees = (world: World, user: UserRow): UserRow[] => world.invitees(user.id);
const totalSeconds = (world: World, user: UserRow): number => world.ledger(user.id).totalSeconds;

export const TASKS: readonly TaskDef[] = [
  crystalTask(0, {
    taskId: 101,
    taskTitle: '观看视频满1分钟',
    taskDesc: '今日首次观看的视频累计满1分钟即可完成，重复观看同一段内容不重复计时',
    icon: 'watch',
    crystals: 10,
    done: (world, user) => todaySeconds(world, user) >= 60,
  }),
  crystalTask(0, {
    taskId: 102,
    taskTitle: '观看视频满5分钟',
    taskDesc: '今日首次观看的视频累计满5分钟即可完成',
    icon: 'watch5',
    crystals: 30,
    done: (world, user) => todaySeconds(world, user) >= 300,
  }),
  crystalTask(0, {
    taskId: 103,
    taskTitle: '邀请1位好友',
    taskDesc: '今日有1位好友填写了您的邀请码',
    icon: 'invite',
    crystals: 50,
    done: (world, user) => invitedToday(world, user) >= 1,
  }),
  crystalTask(0, {
    taskId: 104,
    taskTitle: '领取1次钻石奖励',
    taskDesc: '今日在钻石奖励页领取任意1笔钻石奖励',
    icon: 'diamond',
    crystals: 5,
    done: (world, user) => claimedDiamondsToday(world, user) >= 1,
  }),
  promotion(1, {
    taskDesc: '累计观看视频满30分钟，并直接邀请3位好友',
    limit: '粉丝用户均可参与',
    icon: 'talent',
    done: (world, user) => totalSeconds(world, user) >= 30 * 60 && invitees(world, user).length >= 3,
  }),
  promotion(2, {
    taskDesc: '累计观看视频满120分钟，并直接邀请10位好友，其中至少1位达人',
    limit: '达人及以上职位可参与',
    icon: 'agent',
    // An invitee who has risen past position 1 still counts, since the test is a minimum and not
    // an exact match.
    done: (world, user) =>
      totalSeconds(world, user) >= 120 * 60 &&
      invitees(world, user).length >= 10 &&
      invitees(world, user).some((u) => u.position >= 1),
  }),
  promotion(3, {
    taskDesc: '直接邀请30位好友，其中至少3位经纪人',
    limit: '经纪人及以上职位可参与',
    icon: 'mcn',
    done: (world, user) =>
      invitees(world, user).length >= 30 && invitees(world, user).filter((u) => u.position >= 2).length >= 3,
  }),
  crystalTask(1, {
    taskId: 204,
    taskTitle: '累计领取10克拉钻石',
    taskDesc: '在钻石奖励页累计领取满10克拉钻石',
    icon: 'diamond',
    crystals: 100,
    // Amounts are in hundredths of a carat, so 1000 is 10 carats, or twenty base records of 50.
    // There is no day filter: the sum runs over all of the user's claimed rows present in the
    // world.
    done: (world, user) =>
      world.diamonds
        .filter((d) => d.userId === user.id && d.status === 1)
        .reduce((sum, d) => sum + d.centi, 0) >= 1000,
  }),
  crystalTask(1, {
    taskId: 205,
    taskTitle: '累计邀请5位好友',
    taskDesc: '累计有5位好友填写了您的邀请码',
    icon: 'growth',
    crystals: 200,
    done: (world, user) => invitees(world, user).length >= 5,
  }),
];

/**
 * User 7 gets "7:204:once" for a growth task, while a daily task ends in the day key, so
 * yesterday's claim no longer matches today and nothing has to be cleared. Lookup and insert must
 * both build the key here.
 */
function claimKey(world: World, user: UserRow, task: TaskDef): string {
  return `${user.id}:${task.taskId}:${task.taskType === 0 ? world.dayKey() : 'once'}`;
}

/** 0 not done, 1 done and unclaimed, 2 claimed (a position task: the position is held). */
export function userTaskStatus(world: World, user: UserRow, task: TaskDef): 0 | 1 | 2 {
  // Position tasks are judged by the position itself and not by taskClaims, so a user who reached
  // the level some other way also sees the task as claimed.
  if ('position' in task.award) {
    const level = task.award.position;
    if (user.position >= level) return 2;
    // Positions are climbed one step at a time: the task for position 2 stays at 0 for a user at
    // position 0, even with enough seconds and invitees.
    return user.position >= level - 1 && task.done(world, user) ? 1 : 0;
  }
  if (world.taskClaims.has(claimKey(world, user, task))) return 2;
  return task.done(world, user) ? 1 : 0;
}

function span(world: World, user: UserRow, task: TaskDef): { startTime: number; deadline: number } {
  if (task.taskType === 1)
    return { startTime: user.createTime, deadline: user.createTime + 365 * DAY_MS - 1 };
  // Daily tasks show the current calendar month in the server's local time, ending one millisecond
  // before the next begins. In December the month index 12 rolls over to January of the next year.
  const d = new Date(world.now());
  return {
    startTime: new Date(d.getFullYear(), d.getMonth(), 1).getTime(),
    deadline: new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime() - 1,
  };
}

function taskJson(world: World, ctx: ApiContext, user: UserRow, task: TaskDef): Record<string, unknown> {
  const { startTime, deadline } = span(world, user, task);
  // userTaskId joins both ids, so user 7 and task 101 give 7101; it stays unique while task ids
  // are below 1000.
  return {
    taskId: task.taskId,
    taskTitle: task.taskTitle,
    taskDesc: task.taskDesc,
    taskType: task.taskType,
    taskLimitDesc: task.taskLimitDesc,
    taskAwardDesc: task.taskAwardDesc,
    startTime,
    deadline,
    taskstatus: 1,
    userTaskStatus: userTaskStatus(world, user, task),
    userTaskId: user.id * 1000 + task.taskId,
    userId: user.id,
    taskLimit: task.taskLimitDesc,
    taskAward:
      'position' in task.award ? `position:${task.award.position}` : `crystals:${task.award.crystals}`,
    taskImg: ctx.url(task.taskImg),
  };
}

/**
 * Every refusal comes before the first change, so a refused claim leaves the user and the claim
 * set as they were.
 */
export function claimTask(world: World, user: UserRow, taskId: number): void {
  const task = TASKS.find((t) => t.taskId === taskId);
  if (!task) throw new Refusal('任务不存在');
  const status = userTaskStatus(world, user, task);
  if (status === 2) throw new Refusal('奖励已领取');
  if (status === 0) throw new Refusal('任务尚未完成');
  // Checked apart from the status, so a user without an inviter can see a finished daily task as
  // claimable and is told here to bind one first.
  if (task.taskType === 0 && user.parentUserId <= 0) throw new Refusal('请先绑定邀请人');
  // For crystal tasks this entry is what turns the status to 2 and stops a second payout.
  world.taskClaims.add(claimKey(world, user, task));
  if ('position' in task.award) {
    raisePosition(user, task.award.position);
  } else {
    // The doubling covers daily tasks only: task 101 pays 20 instead of 10 while the effect is
    // active, but task 204 still pays 100.
    const double = task.taskType === 0 && hasActiveEffect(world, user.id, 'doubleCrystal');
    user.crystals += task.award.crystals * (double ? 2 : 1);
  }
}

export function registerTaskRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { world } = ctx;

  authed(app, ctx, 'POST', '/app/user/task/listTask', ({ user, body }) => {
    const input = bodyObject(body);
    const { page, size } = paging(bodyOptionalInt(input, 'page', 1), bodyOptionalInt(input, 'size', 20));
    const taskType = bodyInt(input, 'taskType', { min: 0, max: 1 });
    // Rows are built for the whole type before pageOf cuts out the page.
    const rows = TASKS.filter((t) => t.taskType === taskType).map((t) => taskJson(world, ctx, user, t));
    return ok(pageOf(rows, page, size));
  });

  authed(app, ctx, 'POST', '/app/user/task/upUserTaskStase', ({ user, body }) => {
    claimTask(world, user, bodyInt(bodyObject(body), 'taskId'));
    return ok(null, '领取成功');
  });
}
