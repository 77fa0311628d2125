import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { Global } from '#/common/global';
import { TimeUtil } from '#/common/TimeUtil';
import { VyroNet } from '#/common/vyroNet';
import { config } from '#/config';
import type { TaskItem } from '#/models/taskItem';
import { platform } from '#/platform';
import { VyroWebView } from '#/widgets/webview';
import { showRewardAd } from './earnings';
import { InvitationCodePage } from '#/pages/account/InvitationCodePage';
import { TappedButton } from '#/widgets/TappedButton';
import { dailyAction, growthAction, TASK_TABS, TaskCenterController } from './taskCenter';
import { UpgradePage } from './upgradePage';
import { usePageController } from '#/common/pageController';
import './TaskCenterPage.css';

const finishedLabel = <span className="claim-pill tc-label tc-label-finished">已完成</span>;
const unfinishedLabel = <span className="claim-pill tc-label tc-label-unfinished">未完成</span>;

function dailyControl(center: TaskCenterController, index: number, task: TaskItem): ReactNode {
  switch (dailyAction(task)) {
    case 'unfinished':
      return unfinishedLabel;
    case 'claim':
      return <TappedButton text="领取" onTap={() => void center.dailyClaim(index)} />;
    case 'finished':
      return finishedLabel;
  }
}

/** The control of the growth task at `index`: buy the position, claim it, or nothing to do. */
function generateUpgradeBtn(center: TaskCenterController, index: number): ReactNode {
  const task = center.growthTasks[index];
  switch (growthAction(index, task)) {
    case 'none':
      return null;
    case 'upgrade':
      return <TappedButton text="直升" onTap={() => void center.upgrade(index)} />;
    case 'claim':
      return <TappedButton text="完成" onTap={() => void center.growthClaim(index)} />;
    case 'finished':
      return finishedLabel;
  }
}

const present = (text: string | undefined): text is string => text !== undefined && text !== '';

function TaskCard({ task, daily, action }: { task: TaskItem; daily: boolean; action: ReactNode }) {
  return (
    <li className="tc-card">
      <div className="tc-card-row">
        {present(task.taskImg) && (
          <img className="tc-card-icon" src={task.taskImg} alt="" width={30} height={30} draggable={false} />
        )}
        <div className="tc-card-names">
          <span className="tc-card-title">{task.taskTitle ?? ''}</span>
          <span className="tc-card-award">{task.taskAwardDesc ?? ''}</span>
        </div>
        <div className="tc-card-action">{action}</div>
      </div>
      <div className="tc-card-divider" />
      {present(task.taskLimitDesc) && (
        <p className="tc-card-line">
          <span className="tc-card-key">参与条件：</span>
          <span className="tc-card-value">{task.taskLimitDesc}</span>
        </p>
      )}
      {present(task.taskDesc) && (
        <p className={daily ? 'tc-card-line tc-card-clamp' : 'tc-card-line'}>
          <span className="tc-card-key">任务要求：</span>
          <span className="tc-card-value">{task.taskDesc}</span>
        </p>
      )}
      {task.startTime !== undefined && task.deadline !== undefined && (
        <p className="tc-card-line tc-card-period">
          <span className="tc-card-key">任务周期：</span>
          <span className="tc-card-value">
            {TimeUtil.translateMillisToString(task.startTime)}-
            {TimeUtil.translateMillisToString(task.deadline)}
          </span>
        </p>
      )}
    </li>
  );
}

function openRules() {
  void Global.navigatorState.push(() => (
    <VyroWebView url={`${config.staticHost}/h5/rule-description.html`} showBack />
  ));
}

/**
 * The task tab: daily and growth tasks in two swipeable tabs, each card with its action.
 * Claims and the upgrade live in `TaskCenterController`.
 */
export function TaskCenterPage() {
  const [center, setCenter] = useState<TaskCenterController>();

  useEffect(() => {
    const controller = new TaskCenterController({
      net: new VyroNet(),
      currentUser: () => Global.user,
      openInvitationCode: () => Global.navigatorState.push<boolean>(() => <InvitationCodePage />),
      openUpgrade: (positionIndex) =>
        Global.navigatorState.push<boolean>(() => <UpgradePage positionIndex={positionIndex} />),
      showRewardAd: () => showRewardAd(),
      retrieveReward: (taskId) => new VyroNet().retrieveReward(taskId),
      toast: (message) => platform().toast.show(message),
    });
    setCenter(controller);
    controller.updateData();
    return () => controller.dispose();
  }, []);

  return <TaskCenterView center={center} />;
}

function TaskCenterView({ center }: { center: TaskCenterController | undefined }) {
  usePageController(center);
  const [current, setCurrent] = useState(0);
  const views = useRef<HTMLDivElement>(null);
  const ids = useId();

  // The page a tapped tab scrolls to; the scroll events on the way there leave the tab alone.
  const heading = useRef<number | undefined>(undefined);

  const select = (index: number) => {
    setCurrent(index);
    const el = views.current;
    if (!el || typeof el.scrollTo !== 'function') return;
    heading.current = index;
    el.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
  };

  // A swipe moves the tab once the views have settled on a page.
  const onScroll = () => {
    const el = views.current;
    if (!el || el.clientWidth === 0) return;
    const at = el.scrollLeft / el.clientWidth;
    const page = Math.min(TASK_TABS.length - 1, Math.max(0, Math.round(at)));
    if (Math.abs(at - page) >= 0.02) return;
    if (heading.current !== undefined) {
      if (page !== heading.current) return;
      heading.current = undefined;
    }
    setCurrent(page);
  };

  // A finger or a wheel takes over from a tapped tab's scroll.
  const takeOver = () => {
    heading.current = undefined;
  };

  const daily = center?.dailyTasks ?? [];
  const growth = center?.growthTasks ?? [];
  return (
    <div className="tc-page" data-testid="task-center">
      <div className="tc-band" />
      <div className="tc-body">
        <header className="tc-title-row">
          <h1 className="tc-title">任务中心</h1>
          <button type="button" className="tc-rules vyro-pressable" onClick={openRules}>
            规则说明
          </button>
        </header>
        <div className="tc-tabs" role="tablist">
          {TASK_TABS.map((title, i) => (
            <button
              key={title}
              type="button"
              role="tab"
              id={`${ids}tab${i}`}
              aria-selected={current === i}
              aria-controls={`${ids}view${i}`}
              className="tc-tab"
              onClick={() => select(i)}
            >
              <span className="tc-tab-title">{title}</span>
              <span className="tc-tab-mark" />
            </button>
          ))}
        </div>
        <div className="tc-views" ref={views} onScroll={onScroll} onTouchStart={takeOver} onWheel={takeOver}>
          <ul className="tc-view" role="tabpanel" id={`${ids}view0`} aria-labelledby={`${ids}tab0`}>
            {center &&
              daily.map((task, i) => (
                <TaskCard key={i} task={task} daily action={dailyControl(center, i, task)} />
              ))}
          </ul>
          <ul className="tc-view" role="tabpanel" id={`${ids}view1`} aria-labelledby={`${ids}tab1`}>
            {center &&
              growth.map((task, i) => (
                <TaskCard key={i} task={task} daily={false} action={generateUpgradeBtn(center, i)} />
              ))}
          </ul>
        </div>
      </div>
    </div>
  );
}
