import { describe, expect, it } from 'vitest';
import { publishFirstPage, sendFirstPage, sameLogin, takePublishedFirstPage } from './firstPageRequest';

describe('the first page the page itself sent', () => {
  it('is taken by the first file once', async () => {
    const request = sendFirstPage(5, {}, () => Promise.resolve(new Response('{}')));
    publishFirstPage(Promise.resolve(request));
    const taken = takePublishedFirstPage();
    await expect(taken).resolves.toBe(request);
    expect(takePublishedFirstPage()).toBeUndefined();
  });

  it('counts as sent by nobody when its login could not be read', async () => {
    publishFirstPage(Promise.reject(new Error('no store')));
    await expect(takePublishedFirstPage()).resolves.toBeUndefined();
  });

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
