import chargeCenter from '#/images/chargeCenter.png';
import inviteCode from '#/images/inviteCode.png';
import myInvite from '#/images/myInvite.png';
import myProp from '#/images/myProp.png';
import type { RouteName } from '#/common/navigation/routes';

/** The page a menu entry opens. */
export type MenuLink = Extract<RouteName, 'propCenter' | 'myInvitation' | 'invitationCode' | 'chargeCenter'>;

export interface MenuEntry {
  /** A 40×40 picture. */
  icon: string;
  name: string;
  link: MenuLink;
}

/** Shown under "推荐功能" to a user without an inviter. */
export const fullMenu: readonly MenuEntry[] = [
  { icon: myProp, name: '我的道具', link: 'propCenter' },
  { icon: myInvite, name: '我的邀请', link: 'myInvitation' },
  { icon: inviteCode, name: '补填邀请码', link: 'invitationCode' },
  { icon: chargeCenter, name: '充值中心', link: 'chargeCenter' },
];

/** For a user who already has an inviter: no "补填邀请码". */
export const boundMenu: readonly MenuEntry[] = fullMenu.filter((e) => e.link !== 'invitationCode');

export function hasInviter(user: { parentUserId?: number } | undefined): boolean {
  return (user?.parentUserId ?? 0) > 0;
}

/** The menu after seeing `user`: it shrinks once an inviter shows up and never grows back. */
export function nextMenu(
  current: readonly MenuEntry[],
  user: { parentUserId?: number } | undefined,
): readonly MenuEntry[] {
  return hasInviter(user) ? boundMenu : current;
}
