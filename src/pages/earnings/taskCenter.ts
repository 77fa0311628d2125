/**
 * The task center's logic without React: the two task lists, the daily claim behind the
 * inviter check and a reward ad, the growth claim, and the bought upgrade.
 */
import { Controller } from '#/common/controller';
import type { VyroNet } from '#/common/vyroNet';
import { TaskItem } from '#/models/taskItem';
import type { User } from '#/models/user';
import { ensureInviter, watchRewardAd } from './earnings';

export const DAILY_TASK = 0;
export const GROWTH_TASK = 1;
/** Only the first growth tasks stand for positions (talent, agent, MCN) and have an action. */
export const POSITION_TASKS = 3;
/** The two tab titles: daily tasks, then growth tasks. */
export const TASK_TABS = ['日常任务', '成长任务'] as const;

/** The backend calls of the page. */
export type TaskCenterNet = Pick<VyroNet, 'listTask' | 'retrieveReward'>;

export interface TaskCenterOptions {
  currentUser: () => User | undefined;
  /** Pushes the invitation code page; settles with its result when it closes. */
  openInvitationCode: () => Promise<boolean | undefined>;
  /** Pushes the upgrade page for a position; settles with true after a payment. */
  openUpgrade: (positionIndex: number) => Promise<boolean | undefined>;
  toast: (message: string) => void;
}

export interface TaskCenterState {
  readonly dailyTasks: readonly TaskItem[];
  readonly growthTasks: readonly TaskItem[];
}

type TaskList = keyof TaskCenterState;

/** The control of a daily task card. */
export type DailyAction = 'unfinished' | 'claim' | 'finished';
/** The control of a growth task card. */
export type GrowthAction = 'none' | 'upgrade' | 'claim' | 'finished';

export function dailyAction(task: TaskItem): DailyAction {
  switch (task.userTaskStatus) {
    case 0:
      return 'unfinished';
    case 1:
      return 'claim';
    default:
      return 'finished';
  }
}

export function growthAction(index: number, task: TaskItem): GrowthAction {
  if (index >= POSITION_TASKS) return 'none';
  switch (task.userTaskStatus) {
    case 0:
      return 'upgrade';
    case 1:
      return 'claim';
    default:
      return 'finished';
  }
}

/** The id a claim sends: the task's id as an integer. */
function claimId(task: TaskItem | undefined): number {
  if (task?.taskId === undefined) throw new TypeError('the task has no id');
  return Math.trunc(task.taskId);
}

export class TaskCenterController extends Controller<TaskCenterState> {
  readonly tabs = TASK_TABS;

  constructor(
    private readonly net: TaskCenterNet,
    private readonly options: TaskCenterOptions,
  ) {
    super({ dailyTasks: [], growthTasks: [] });
  }

  override start(): void {
    this.updateData();
  }

  /** Asks for both lists at once; each non-empty answer replaces its tab's list on arrival. */
  updateData(): void {
    this.load(DAILY_TASK, 'dailyTasks');
    this.load(GROWTH_TASK, 'growthTasks');
  }

  /** "领取" of the daily task at `index`. Never rejects: a failure ends the flow silently. */
  async dailyClaim(index: number): Promise<void> {
    try {
      if (!(await this.ensureInviter())) return;
      if (!(await this._showRewardAd())) return;
      if ((await this.claim(claimId(this.state.dailyTasks[index]))) !== true) return;
      this.markClaimed('dailyTasks', index);
      this.options.toast('领取成功');
    } catch {
      // Transport errors, unreadable answers and a page that has gone end the claim silently.
    }
  }

  /** "完成" of the growth task at `index`: no inviter check and no toast. */
  async growthClaim(index: number): Promise<void> {
    try {
      if (!(await this._showRewardAd())) return;
      if ((await this.claim(claimId(this.state.growthTasks[index]))) !== true) return;
      this.markClaimed('growthTasks', index);
    } catch {
      // As for the daily claim.
    }
  }

  /** "直升" of the growth task at `index`: the upgrade page, then both lists again after a payment. */
  async upgrade(index: number): Promise<void> {
    try {
      if (!(await this.ensureInviter())) return;
      const paid = await this.options.openUpgrade(index);
      this.signal.throwIfAborted();
      if (paid === true) this.updateData();
    } catch {
      // Nothing to undo.
    }
  }

  /** The ad's answer; one that comes back after the page has gone ends the flow. */
  _showRewardAd(): Promise<boolean> {
    return watchRewardAd(this.signal);
  }

  _retrieveReward(taskId: number): Promise<boolean | undefined> {
    return this.net.retrieveReward(taskId, this.signal);
  }

  /**
   * The claim's answer. One that never came or could not be read leaves the outcome unknown (the
   * backend may have credited it), so both lists are loaded again to show what it holds.
   */
  private async claim(taskId: number): Promise<boolean | undefined> {
    try {
      return await this._retrieveReward(taskId);
    } catch (error) {
      if (!this.disposed) this.updateData();
      throw error;
    }
  }

  private async ensureInviter(): Promise<boolean> {
    const go = await ensureInviter(this.options.currentUser(), this.options.openInvitationCode);
    this.signal.throwIfAborted();
    return go;
  }

  private load(taskType: number, list: TaskList): void {
    this.net.listTask(taskType, this.signal).then(
      (tasks) => {
        // An empty answer never clears a tab that shows tasks.
        if (tasks.length > 0) this.update({ [list]: tasks });
      },
      () => undefined,
    );
  }

  private markClaimed(list: TaskList, index: number): void {
    this.update((state) => ({
      [list]: state[list].map((task, i) =>
        i === index ? new TaskItem({ ...task, userTaskStatus: 2 }) : task,
      ),
    }));
  }
}
