/*
 * Draws the task center from the state of a `TaskCenterController` and passes taps back to it. One
 * controller serves both tabs: each tab picks its list and its failure flag from the shared state,
 * and each card gets a control chosen from its task. A tap hands the controller the card's index,
 * so cards must be drawn in the order of the state's lists, with none filtered out. The session,
 * navigation and toasts reach the controller as callbacks, which keeps them out of its own code.
 */
import type { ReactNode } from 'react';
import { useNet } from '#/common/netContext';
import { session } from '#/common/session';
import { TimeUtil } from '#/common/TimeUtil';
import { useController } from '#/common/useController';
import { config } from '#/config';
import type { TaskItem } from '#/models/taskItem';
import { platform } from '#/platform';
import { SwipeTabs } from '#/widgets/SwipeTabs';
import { PillLabel, TappedButton } from '#/widgets/TappedButton';
import { RetryButton } from '#/widgets/RetryButton';
import { open } from '#/common/navigation/routes';
import {
  dailyAction,
  growthAction,
  isClaiming,
  TASK_TABS,
  TaskCenterController,
  type TaskCenterState,
} from './taskCenter';
import styles from './TaskCenterPage.module.css';

type Controls = { center: TaskCenterController; state: TaskCenterState };

/**
 * `index` is the task's place in `state.dailyTasks`, which is how `dailyClaim` is told what to
 * claim. The unfinished and finished cases are plain labels, so a tap on them starts nothing.
 */
function dailyControl({ center, state }: Controls, index: number, task: TaskItem): ReactNode {
  switch (dailyAction(task)) {
    case 'unfinished':
      return <PillLabel state="unfinished" />;
    case 'claim':
      return (
        <TappedButton
          text="领取"
          disabled={isClaiming(state, task)}
          onTap={() => void center.dailyClaim(index)}
        />
      );
    case 'finished':
      return <PillLabel state="finished" />;
  }
}

/** The control of the growth task at `index`: buy the position, claim it, or nothing to do. */
function generateUpgradeBtn({ center, state }: Controls, index: number, task: TaskItem): ReactNode {
  // The index takes part in the choice because only the first three growth tasks have a control: a
  // fourth one with status 0 gets none, while the first with the same status gets "直升".
  switch (growthAction(index, task)) {
    case 'none':
      return null;
    case 'upgrade':
      return <TappedButton text="直升" onTap={() => void center.upgrade(index)} />;
    case 'claim':
      return (
        <TappedButton
          text="完成"
          disabled={isClaiming(state, task)}
          onTap={() => void center.growthClaim(index)}
        />
      );
    case 'finished':
      return <PillLabel state="finished" />;
  }
}

/**
 * Treats a missing text and an empty one alike, so a card draws neither a broken icon nor a label
 * without a value. As a type guard it also lets the caller use the field as a string afterwards.
 */
const present = (text: string | undefined): text is string => text !== undefined && text !== '';

/**
 * Title and award keep their place even when missing, as empty spans, while the icon and the lines
 * below the divider are left out. `daily` changes only one thing: the requirement is cut after two
 * lines there and shown whole on growth cards.
 */
function TaskCard({ task, daily, action }: { task: TaskItem; daily: boolean; action: ReactNode }) {
  return (
    <li className={styles.card}>
      <div className={styles.cardRow}>
        {present(task.taskImg) && (
          <img className={styles.icon} src={task.taskImg} alt="" width={30} height={30} draggable={false} />
        )}
        <div className={styles.names}>
          <span className={styles.cardTitle}>{task.taskTitle ?? ''}</span>
          <span className={styles.award}>{task.taskAwardDesc ?? ''}</span>
        </div>
        <div className={styles.action}>{action}</div>
      </div>
      <div className={styles.divider} />
      {present(task.taskLimitDesc) && (
        <p className={styles.line}>
          <span className={styles.key}>参与条件：</span>
          <span className={styles.value}>{task.taskLimitDesc}</span>
        </p>
      )}
      {present(task.taskDesc) && (
        <p className={daily ? `${styles.line} ${styles.clamp}` : styles.line}>
          <span className={styles.key}>任务要求：</span>
          <span className={styles.value}>{task.taskDesc}</span>
        </p>
      )}
      {task.startTime !== undefined && task.deadline !== undefined && (
        <p className={`${styles.line} ${styles.period}`}>
          <span className={styles.key}>任务周期：</span>
          <span className={styles.value}>
            {TimeUtil.translateMillisToString(task.startTime)}-
            {TimeUtil.translateMillisToString(task.deadline)}
          </span>
        </p>
      )}
    </li>
  );
}

/**
 * `showBack` gives the rule page its back arrow, the way to return to the tasks.
 */
function openRules() {
  void open('webPage', { url: `${config.staticHost}/h5/rule-description.html`, showBack: true });
}

function TaskList({
  center,
  state,
  tab,
}: {
  center: TaskCenterController;
  state: TaskCenterState;
  tab: number;
}) {
  // Tab 0 is the daily one and any other index means growth, so this has to agree with the order
  // of `TASK_TABS`.
  const daily = tab === 0;
  // The name serves twice: as the key into the state and as the argument of `load`, so a retry
  // asks only for the list of its own tab.
  const list = daily ? 'dailyTasks' : 'growthTasks';
  const failed = daily ? state.dailyFailed : state.growthFailed;
  const controls = { center, state };
  return (
    <ul className={styles.list}>
      {state[list].map((task, i) => (
        <TaskCard
          key={i}
          task={task}
          daily={daily}
          action={daily ? dailyControl(controls, i, task) : generateUpgradeBtn(controls, i, task)}
        />
      ))}
      {failed && (
        <li>
          <RetryButton onRetry={() => center.load(list)} />
        </li>
      )}
    </ul>
  );
}

/**
 * The task tab: daily and growth tasks in two swipeable tabs, each card with its action.
 * Claims and the upgrade live in `TaskCenterController`.
 */
export function TaskCenterPage() {
  const net = useNet();
  const [state, center] = useController(
    () =>
      new TaskCenterController(net, {
        // Read on each call and not captured once, so a claim sees the user as of that moment, for
        // example after an inviter was bound.
        currentUser: () => session.state.user,
        openInvitationCode: () => open('invitationCode'),
        // The position chosen on the card travels to the upgrade page as a route parameter.
        openUpgrade: (positionIndex) => open('upgrade', { positionIndex }),
        toast: (message) => platform().toast.show(message),
      }),
  );

  return (
    <div className={styles.page} data-testid="task-center">
      <div className={styles.band} />
      <div className={styles.body}>
        <header className={styles.titleRow}>
          <h1 className={styles.title}>任务中心</h1>
          <button type="button" className={`${styles.rules} vyro-pressable`} onClick={openRules}>
            规则说明
          </button>
        </header>
        <SwipeTabs
          tabs={TASK_TABS}
          tabClassName={styles.tab}
          selectedTabClassName={styles.tabOn}
          renderBar={(tabButtons) => (
            <div className={styles.tabs} role="tablist">
              {tabButtons}
            </div>
          )}
          renderTab={(tab) => <TaskList center={center} state={state} tab={tab} />}
        />
      </div>
    </div>
  );
}
