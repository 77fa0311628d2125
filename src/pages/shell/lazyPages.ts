/**
 * Every page but the feed, each fetched on first use so the home screen's first load carries
 * only the feed. Open them with `openPage` (src/widgets/lazyPage.tsx) or render them as usual.
 */
import { lazyPage, prefetchWhenIdle } from '#/widgets/lazyPage';
import { VyroWebView } from '#/widgets/lazyWebView';

export const LoginPage = lazyPage(() => import('#/pages/account/LoginPage').then((m) => m.LoginPage));
export const UserPage = lazyPage(() => import('#/pages/account/UserPage').then((m) => m.UserPage));
export const SettingsPage = lazyPage(() =>
  import('#/pages/account/settingsPage').then((m) => m.SettingsPage),
);
export const FeedbackPage = lazyPage(() =>
  import('#/pages/account/feedbackPage').then((m) => m.FeedbackPage),
);
export const RelationPage = lazyPage(() =>
  import('#/pages/account/RelationPage').then((m) => m.RelationPage),
);
export const InvitationCodePage = lazyPage(() =>
  import('#/pages/account/InvitationCodePage').then((m) => m.InvitationCodePage),
);
export const MyInvitationPage = lazyPage(() =>
  import('#/pages/account/MyInvitationPage').then((m) => m.MyInvitationPage),
);
export const TaskCenterPage = lazyPage(() =>
  import('#/pages/earnings/TaskCenterPage').then((m) => m.TaskCenterPage),
);
export const DiamondRewardPage = lazyPage(() =>
  import('#/pages/earnings/diamondRewardPage').then((m) => m.DiamondRewardPage),
);
export const UpgradePage = lazyPage(() => import('#/pages/earnings/upgradePage').then((m) => m.UpgradePage));
export const ChargeCenterPage = lazyPage(() =>
  import('#/pages/store/ChargeCenterPage').then((m) => m.ChargeCenterPage),
);
export const PropCenterPage = lazyPage(() =>
  import('#/pages/store/PropCenterPage').then((m) => m.PropCenterPage),
);
export { VyroWebView };

/** Nearest the feed first: its tabs and the login they may ask for, then what those lead to. */
const BY_REACH = [
  LoginPage,
  TaskCenterPage,
  UserPage,
  VyroWebView,
  DiamondRewardPage,
  InvitationCodePage,
  UpgradePage,
  SettingsPage,
  ChargeCenterPage,
  PropCenterPage,
  RelationPage,
  MyInvitationPage,
  FeedbackPage,
];

/** Fetches every page's code while the feed is idle; stops with `signal`. */
export function prefetchPages(signal: AbortSignal): void {
  prefetchWhenIdle(BY_REACH, signal);
}
