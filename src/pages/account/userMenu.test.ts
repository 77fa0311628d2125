/*
 * Pins the rules of the user page's menu and of the position badge with tables of inputs and
 * expected outcomes. The menu cases feed `nextMenu` a current menu and a user, and the badge cases
 * check picture and name together, so the two lookups cannot drift apart.
 */
import { boundMenu, fullMenu, nextMenu } from './userMenu';
import { positionName } from '#/models/position';
import { getPositionIcon } from './positionIcon';

const names = (m: readonly { name: string }[]) => m.map((e) => e.name);

describe('user page menu', () => {
  it('lists four entries in order, three for a user with an inviter', () => {
    expect(names(fullMenu)).toEqual(['我的道具', '我的邀请', '补填邀请码', '充值中心']);
    expect(names(boundMenu)).toEqual(['我的道具', '我的邀请', '充值中心']);
  });

  it.each([
    ['no user', undefined, fullMenu],
    ['parentUserId none', {}, fullMenu],
    ['parentUserId 0', { parentUserId: 0 }, fullMenu],
    ['parentUserId 15', { parentUserId: 15 }, boundMenu],
  ])('%s', (_name, user, expected) => {
    // `toBe` compares identity: the shared array itself must come back, not an equal copy. For
    // `{}` the missing id counts as 0, 0 > 0 is false, and the current menu is returned.
    expect(nextMenu(fullMenu, user)).toBe(expected);
  });

  it('never grows back once short', () => {
    expect(nextMenu(boundMenu, { parentUserId: 0 })).toBe(boundMenu);
    expect(nextMenu(boundMenu, undefined)).toBe(boundMenu);
  });
});

describe('position badge', () => {
  it.each([
    [1, 'posTalent', '达人'],
    [2, 'posAgent', '经纪人'],
    [3, 'posMcn', 'MCN'],
    [7, 'posFan', '粉丝'],
    [0, 'posFan', '粉丝'],
    [undefined, 'posFan', '粉丝'],
  ])('position %s shows %s, named %s', (position, picture, name) => {
    // An imported picture is a URL string, so only the file name in it is compared.
    expect(getPositionIcon(position)).toContain(`${picture}.png`);
    expect(positionName(position)).toBe(name);
  });
});
