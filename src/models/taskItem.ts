/*
 * Converts one task between decoded JSON and a typed record. The reader checks the outer object,
 * then each key by kind, and the constructor copies the results onto the instance. The writer
 * produces the complete key set with nulls for unset fields, a form the reader accepts again.
 */
import { expectObject, readNum, readText, type Fields, type JsonObject } from './json';

/** One daily (type 0) or growth (type 1) task. */
export class TaskItem {
  taskId?: number;
  taskTitle?: string;
  taskDesc?: string;
  taskType?: number;
  taskLimitDesc?: string;
  taskAwardDesc?: string;
  /** Epoch milliseconds. */
  startTime?: number;
  /** Epoch milliseconds. */
  deadline?: number;
  /**
   * Separate from `userTaskStatus`, and spelled with a small second "s"; the JSON key has the same
   * spelling, so renaming one side alone would break reading or writing.
   */
  taskstatus?: number;
  /** 0 not done, 1 done and claimable, 2 claimed. */
  userTaskStatus?: number;
  userTaskId?: number;
  userId?: number;
  taskLimit?: string;
  taskAward?: string;
  /** Icon URL; none or empty means no icon. */
  taskImg?: string;

  /**
   * All fields are optional, so `new TaskItem()` is valid and leaves each of them undefined.
   */
  constructor(init: Fields<TaskItem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): TaskItem {
    const o = expectObject(json, 'TaskItem');
    return new TaskItem({
      taskId: readNum(o, 'taskId'),
      taskTitle: readText(o, 'taskTitle'),
      taskDesc: readText(o, 'taskDesc'),
      taskType: readNum(o, 'taskType'),
      taskLimitDesc: readText(o, 'taskLimitDesc'),
      taskAwardDesc: readText(o, 'taskAwardDesc'),
      startTime: readNum(o, 'startTime'),
      deadline: readNum(o, 'deadline'),
      taskstatus: readNum(o, 'taskstatus'),
      userTaskStatus: readNum(o, 'userTaskStatus'),
      userTaskId: readNum(o, 'userTaskId'),
      userId: readNum(o, 'userId'),
      taskLimit: readText(o, 'taskLimit'),
      taskAward: readText(o, 'taskAward'),
      taskImg: readText(o, 'taskImg'),
    });
  }

  /**
   * A `userTaskStatus` or `taskType` of 0 is a real value and is kept, since `??` replaces only
   * null and undefined.
   */
  toJson(): JsonObject {
    return {
      taskId: this.taskId ?? null,
      taskTitle: this.taskTitle ?? null,
      taskDesc: this.taskDesc ?? null,
      taskType: this.taskType ?? null,
      taskLimitDesc: this.taskLimitDesc ?? null,
      taskAwardDesc: this.taskAwardDesc ?? null,
      startTime: this.startTime ?? null,
      deadline: this.deadline ?? null,
      taskstatus: this.taskstatus ?? null,
      userTaskStatus: this.userTaskStatus ?? null,
      userTaskId: this.userTaskId ?? null,
      userId: this.userId ?? null,
      taskLimit: this.taskLimit ?? null,
      taskAward: this.taskAward ?? null,
      taskImg: this.taskImg ?? null,
    };
  }
}
