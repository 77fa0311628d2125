import { boundMenu, fullMenu, nextMenu } from './userMenu';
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
    expect(nextMenu(fullMenu, user)).toBe(expected);
  });

  it('never grows back once short', () => {
    expect(nextMenu(boundMenu, { parentUserId: 0 })).toBe(boundMenu);
    expect(nextMenu(boundMenu, undefined)).toBe(boundMenu);
  });
});

describe('position badge', () => {
  it.each([
    [1, 'posTalent'],
    [2, 'posAgent'],
    [3, 'posMcn'],
    [7, 'posFan'],
    [0, 'posFan'],
    [undefined, 'posFan'],
  ])('position %s shows %s', (position, name) => {
    expect(getPositionIcon(position)).toContain(`${name}.png`);
  });
});
