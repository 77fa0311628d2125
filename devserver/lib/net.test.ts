/*
 * Pins which hosts the server may listen on: loopback names pass by themselves, wildcard and LAN
 * addresses only with remote access allowed, and a refusal must name the setting that lifts it.
 */
import { describe, expect, it } from 'vitest';
import { listenRefusal } from './net.ts';

describe('listening address', () => {
  it.each([
    ['127.0.0.1', false, true],
    ['127.0.0.2', false, true],
    ['localhost', false, true],
    ['::1', false, true],
    ['0.0.0.0', false, false],
    ['192.168.1.20', false, false],
    ['::', false, false],
    ['0.0.0.0', true, true],
  ])('%s with remote allowed %s may be used: %s', (host, allowRemote, ok) => {
    const refusal = listenRefusal(host, allowRemote);
    if (ok) expect(refusal).toBeUndefined();
    else expect(refusal).toContain('DEVSERVER_ALLOW_REMOTE=1');
  });
});
