/**
 * The one registry of named routes, built by the shell and given to the root navigator. Every
 * page but the feed is fetched on first use, so the home screen's first load carries only the
 * feed; pages open each other by name (src/common/navigation/routes.ts) and never import this file.
 */
import { lazyPage } from '#/common/navigation/lazyPage';
import { VyroWebView } from '#/widgets/lazyWebView';
import type { RouteRegistry } from '#/common/navigation/routes';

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

export const appRoutes: RouteRegistry = {
  routes: {
    login: { page: LoginPage, build: () => <LoginPage /> },
    user: { page: UserPage, build: (args) => <UserPage {...args} /> },
    settings: { page: SettingsPage, build: () => <SettingsPage /> },
    feedback: { page: FeedbackPage, build: () => <FeedbackPage /> },
    relations: { page: RelationPage, build: (args) => <RelationPage {...args} /> },
    invitationCode: { page: InvitationCodePage, build: () => <InvitationCodePage /> },
    myInvitation: { page: MyInvitationPage, build: () => <MyInvitationPage /> },
    taskCenter: { page: TaskCenterPage, build: () => <TaskCenterPage /> },
    diamondRewards: { page: DiamondRewardPage, build: () => <DiamondRewardPage /> },
    upgrade: { page: UpgradePage, build: (args) => <UpgradePage {...args} /> },
    chargeCenter: { page: ChargeCenterPage, build: () => <ChargeCenterPage /> },
    propCenter: { page: PropCenterPage, build: (args) => <PropCenterPage {...args} /> },
    webPage: { page: VyroWebView, build: (args) => <VyroWebView {...args} /> },
  },
  // Nearest the feed first: its tabs and the login they may ask for, then what those lead to.
  prefetchOrder: [
    'login',
    'taskCenter',
    'user',
    'webPage',
    'diamondRewards',
    'invitationCode',
    'upgrade',
    'settings',
    'chargeCenter',
    'propCenter',
    'relations',
    'myInvitation',
    'feedback',
  ],
};
