/**
 * The task center's logic without React: the two task lists, the daily claim behind the
 * inviter check and a reward ad, the growth claim, and the bought upgrade. The page renders
 * on `subscribe`.
 */
import type { TaskItem } from '#/models/taskItem';
import type { User } from '#/models/user';
import { ensureInviter } from './earnings';
import { PageController } from '#/common/pageController';

export const DAILY_TASK = 0;
export const GROWTH_TASK = 1;
/** Only the first growth tasks stand for positions (talent, agent, MCN) and have an action. */
export const POSITION_TASKS = 3;
/** The two tab titles: daily tasks, then growth tasks. */
export const TASK_TABS = ['日常任务', '成长任务'] as const;

/** The backend call of the lists. A `VyroNet` instance fits. */
export interface TaskListNet {
  listTask(taskType: number): Promise<TaskItem[]>;
}

export interface TaskCenterOptions {
  net: TaskListNet;
  currentUser: () => User | undefined;
  /** Pushes the invitation code page; settles with its result when it closes. */
  openInvitationCode: () => Promise<boolean | undefined>;
  /** Pushes the upgrade page for a position; settles with true after a payment. */
  openUpgrade: (positionIndex: number) => Promise<boolean | undefined>;
  showRewardAd: () => Promise<boolean>;
  /** Claims a task's reward through a fresh client; yes when the backend accepted. */
  retrieveReward: (taskId: number) => Promise<boolean | undefined>;
  toast: (message: string) => void;
}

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

export class TaskCenterController extends PageController {
  readonly tabs = TASK_TABS;
  dailyTasks: TaskItem[] = [];
  growthTasks: TaskItem[] = [];

  constructor(private readonly options: TaskCenterOptions) {
    super();
  }

  /** Asks for both lists at once; each non-empty answer replaces its tab's list on arrival. */
  updateData(): void {
    this.load(DAILY_TASK, (list) => (this.dailyTasks = list));
    this.load(GROWTH_TASK, (list) => (this.growthTasks = list));
  }

  /** "领取" of the daily task at `index`. Never rejects: a failure ends the flow silently. */
  async dailyClaim(index: number): Promise<void> {
    try {
      if (!(await this.ensureInviter())) return;
      if (!(await this._showRewardAd())) return;
      if ((await this._retrieveReward(claimId(this.dailyTasks[index]))) !== true) return;
      if (this.disposed) return;
      this.markClaimed(this.dailyTasks, index);
      this.options.toast('领取成功');
    } catch {
      // Transport errors and unreadable answers end the claim without a message.
    }
  }

  /** "完成" of the growth task at `index`: no inviter check and no toast. */
  async growthClaim(index: number): Promise<void> {
    try {
      if (!(await this._showRewardAd())) return;
      if ((await this._retrieveReward(claimId(this.growthTasks[index]))) !== true) return;
      if (this.disposed) return;
      this.markClaimed(this.growthTasks, index);
    } catch {
      // As for the daily claim.
    }
  }

  /** "直升" of the growth task at `index`: the upgrade page, then both lists again after a payment. */
  async upgrade(index: number): Promise<void> {
    try {
      if (!(await this.ensureInviter())) return;
      const paid = await this.options.openUpgrade(index);
      if (paid === true && !this.disposed) this.updateData();
    } catch {
      // Nothing to undo.
    }
  }

  _showRewardAd(): Promise<boolean> {
    return this.options.showRewardAd();
  }

  _retrieveReward(taskId: number): Promise<boolean | undefined> {
    return this.options.retrieveReward(taskId);
  }

  private ensureInviter(): Promise<boolean> {
    return ensureInviter(this.options.currentUser(), this.options.openInvitationCode);
  }

  private load(taskType: number, apply: (list: TaskItem[]) => void): void {
    this.options.net.listTask(taskType).then(
      (list) => {
        // An empty answer never clears a tab that shows tasks.
        if (this.disposed || list.length === 0) return;
        apply([...list]);
        this.changed();
      },
      () => undefined,
    );
  }

  private markClaimed(list: TaskItem[], index: number): void {
    const task = list[index];
    if (!task) return;
    task.userTaskStatus = 2;
    this.changed();
  }
}
