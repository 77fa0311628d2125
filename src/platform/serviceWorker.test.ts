/*
 * Checks when registerShellWorker passes the worker file to the browser's registry, with a fake
 * host in place of a real page. A test builds the host from three flags, calls
 * registerShellWorker, then runs load() to play the page's load event. The fake registry appends
 * to the registered array, which is what the assertions read. load() has to come after
 * registerShellWorker, since before that no callback has been stored.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerShellWorker, type ShellWorkerHost } from './serviceWorker';

/** A host whose page loads when the test says, with a worker registry that records registrations. */
function fakeHost(options: { production: boolean; native: boolean; registry: boolean }) {
  const registered: string[] = [];
  let onLoad: (() => void) | undefined;
  const host: ShellWorkerHost = {
    production: options.production,
    native: options.native,
    container: options.registry
      ? {
          register: (url: string | URL) => {
            registered.push(String(url));
            return Promise.resolve({} as ServiceWorkerRegistration);
          },
        }
      : undefined,
    url: '/sw.js',
    afterLoad: (start) => {
      onLoad = start;
    },
  };
  // If registerShellWorker returns early it never calls afterLoad, so onLoad stays undefined and
  // load() does nothing in the cases that expect an empty list.
  return { host, registered, load: () => onLoad?.() };
}

describe('registering the shell worker', () => {
  it.each([
    {
      where: 'a production build in a browser',
      production: true,
      native: false,
      registry: true,
      expected: ['/sw.js'],
    },
    {
      where: 'a development build or a test run',
      production: false,
      native: false,
      registry: true,
      expected: [],
    },
    { where: 'the phone host', production: true, native: true, registry: true, expected: [] },
    {
      where: 'a browser without workers (an insecure page)',
      production: true,
      native: false,
      registry: false,
      expected: [],
    },
  ])('in $where registers $expected', ({ production, native, registry, expected }) => {
    const { host, registered, load } = fakeHost({ production, native, registry });
    registerShellWorker(host);
    load();
    expect(registered).toEqual(expected);
  });

  it('waits until the page has loaded', () => {
    const { host, registered, load } = fakeHost({ production: true, native: false, registry: true });
    registerShellWorker(host);
    expect(registered).toEqual([]);
    load();
    expect(registered).toEqual(['/sw.js']);
  });

  it('a refused registration leaves the app running and says why on the console', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const refusal = new Error('the worker file is missing');
    const { host, load } = fakeHost({ production: true, native: false, registry: true });
    // The spread keeps the fake's afterLoad, which still stores into the same onLoad, so load()
    // starts this replaced registry.
    registerShellWorker({ ...host, container: { register: () => Promise.reject(refusal) } });
    expect(load).not.toThrow();
    // The rejection reaches the catch handler only after load() has returned, so the expectation
    // is retried until the warning appears.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith(expect.any(String), refusal));
    warn.mockRestore();
  });
});
