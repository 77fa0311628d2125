/*
 * Checks who may go on to a claim or a purchase, and that the invitation page opens only for a
 * logged-in user without an inviter.
 */
import { User } from '#/models/user';
import { ensureInviter } from './earnings';

describe('inviter check', () => {
  it.each([
    ['an inviter bound', new User({ id: 1, parentUserId: 7 }), undefined, true, false],
    ['no inviter, then a binding', new User({ id: 1, parentUserId: 0 }), true, true, true],
    ['no inviter field, then a binding', new User({ id: 1 }), true, true, true],
    ['no inviter, page left with back', new User({ id: 1, parentUserId: 0 }), undefined, false, true],
    ['nobody logged in', undefined, true, false, false],
  ])('%s', async (_name, user, pageResult, expected, opened) => {
    // The page result is true or undefined; undefined stands for leaving with back and is the one
    // that stops the flow.
    const open = vi.fn(async () => pageResult);
    await expect(ensureInviter(user, open)).resolves.toBe(expected);
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
  });
});
