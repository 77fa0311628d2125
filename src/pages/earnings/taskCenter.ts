/**
 * The task center's logic without React: the two task lists, the daily claim behind the
 * inviter check and a reward ad, the growth claim, and the bought upgrade.
 */
import { Controller } from '#/common/controller';
import { reloadAfterUnknownOutcome } from '#/common/unknownOutcome';
import type { VyroNet } from '#/common/vyroNet';
import { TaskItem } from '#/models/taskItem';
import type { User } from '#/models/user';
import { claimOnce, ensureInviter, watchRewardAd, type ClaimsUnderWay } from './earnings';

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
  /** The list could not be loaded and none is shown; its tab offers to ask again. */
  readonly dailyFailed: boolean;
  readonly growthFailed: boolean;
  /** The tasks whose claim is under way, by id: their buttons take no tap meanwhile. */
  readonly claiming: readonly number[];
}

export type TaskList = 'dailyTasks' | 'growthTasks';

const LISTS = {
  dailyTasks: { taskType: DAILY_TASK, failed: 'dailyFailed' },
  growthTasks: { taskType: GROWTH_TASK, failed: 'growthFailed' },
} as const;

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
function claimId(task: TaskItem | undefined): number | undefined {
  return task?.taskId === undefined ? undefined : Math.trunc(task.taskId);
}

/** The claim of `task` is under way (its button is disabled). */
export function isClaiming(state: TaskCenterState, task: TaskItem): boolean {
  const taskId = claimId(task);
  return taskId !== undefined && state.claiming.includes(taskId);
}

export class TaskCenterController extends Controller<TaskCenterState> {
  readonly tabs = TASK_TABS;
  private readonly underWay: ClaimsUnderWay = {
    get: () => this.state.claiming,
    set: (claiming) => this.update({ claiming }),
  };

  constructor(
    private readonly net: TaskCenterNet,
    private readonly options: TaskCenterOptions,
  ) {
    super({ dailyTasks: [], growthTasks: [], dailyFailed: false, growthFailed: false, claiming: [] });
  }

  override start(): void {
    this.updateData();
  }

  /** Asks for both lists at once; each non-empty answer replaces its tab's list on arrival. */
  updateData(): void {
    this.load('dailyTasks');
    this.load('growthTasks');
  }

  /** "领取" of the daily task at `index`. Never rejects: a failure ends the flow silently. */
  dailyClaim(index: number): Promise<void> {
    return this.claimFlow('dailyTasks', index, async (taskId) => {
      if (!(await this.ensureInviter())) return;
      if (!(await this._showRewardAd())) return;
      if ((await this.claim(taskId)) !== true) return;
      this.markClaimed('dailyTasks', taskId);
      this.options.toast('领取成功');
    });
  }

  /** "完成" of the growth task at `index`: no inviter check and no toast. */
  growthClaim(index: number): Promise<void> {
    return this.claimFlow('growthTasks', index, async (taskId) => {
      if (!(await this._showRewardAd())) return;
      if ((await this.claim(taskId)) !== true) return;
      this.markClaimed('growthTasks', taskId);
    });
  }

  /** The claim of the task at `index`, by its id, once at a time. */
  private async claimFlow(
    list: TaskList,
    index: number,
    run: (taskId: number) => Promise<void>,
  ): Promise<void> {
    const taskId = claimId(this.state[list][index]);
    if (taskId === undefined) return;
    await claimOnce(this.underWay, taskId, () => run(taskId));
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
   * backend may have credited it), so both lists are loaded again to show what it holds, and
   * the user is told. A refusal says the card was out of date (claimed already, or not done):
   * the lists are loaded again too.
   */
  private async claim(taskId: number): Promise<boolean | undefined> {
    let claimed: boolean | undefined;
    try {
      claimed = await this._retrieveReward(taskId);
    } catch (error) {
      if (!this.disposed) {
        reloadAfterUnknownOutcome(
          '领取',
          () => this.updateData(),
          (run, ms) => this.setTimeout(run, ms),
        );
      }
      throw error;
    }
    if (claimed !== true && !this.disposed) this.updateData();
    return claimed;
  }

  private async ensureInviter(): Promise<boolean> {
    const go = await ensureInviter(this.options.currentUser(), this.options.openInvitationCode);
    this.signal.throwIfAborted();
    return go;
  }

  /**
   * One tab's list. An empty answer never clears a tab that shows tasks; a failed one (no answer,
   * an unreadable or refused one) leaves it as it is and offers the retry while it shows none.
   */
  load(list: TaskList): void {
    const { taskType, failed } = LISTS[list];
    if (this.state[failed]) this.update({ [failed]: false });
    this.net.listTask(taskType, this.signal).then(
      (tasks) => {
        if (tasks.length > 0) this.update({ [list]: tasks });
      },
      () => {
        if (this.state[list].length === 0) this.update({ [failed]: true });
      },
    );
  }

  private markClaimed(list: TaskList, taskId: number): void {
    this.update((state) => ({
      [list]: state[list].map((task) =>
        claimId(task) === taskId ? new TaskItem({ ...task, userTaskStatus: 2 }) : task,
      ),
    }));
  }
}
