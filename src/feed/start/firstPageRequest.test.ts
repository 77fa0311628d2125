/*
 * Checks when a page already sent may stand in for the one a start would ask for: token and user
 * must both match, and two starts without a login match too, undefined equalling undefined.
 */
import { describe, expect, it } from 'vitest';
import { sameLogin } from './firstPageRequest';

describe('the first page the page itself sent', () => {
  it.each([
    [{}, {}, true],
    [{ Authorization: 'tok', userId: '9' }, { Authorization: 'tok', userId: '9' }, true],
    // The session refused the stored user the page's script read.
    [{ Authorization: 'tok', userId: '9' }, {}, false],
    [{}, { Authorization: 'tok', userId: '9' }, false],
    [{ Authorization: 'old', userId: '9' }, { Authorization: 'tok', userId: '9' }, false],
  ])('sent with %o, is the page a start with %o asks for: %s', (sent, headers, same) => {
    expect(sameLogin(sent, headers)).toBe(same);
  });
});
