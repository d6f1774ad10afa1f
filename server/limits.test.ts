/*
 * Checks how a request is reduced to the network it is counted under, and how WindowCounter
 * forgets keys. No server runs: requests are bare objects with the parts networkOf reads, and the
 * clock is a variable the tests move.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { WindowCounter, networkOf } from './limits.ts';

const req = (remoteAddress: string, forwarded?: string) =>
  ({
    socket: { remoteAddress },
    headers: forwarded ? { 'x-forwarded-for': forwarded } : {},
  }) as IncomingMessage;

describe('networkOf', () => {
  // "2001:db8::1" is filled up with five zero groups before its first four are kept, giving
  // 2001:db8:0:0. Of two forwarded addresses the last one counts.
  it.each<[string, IncomingMessage, boolean, string]>([
    ['an IPv4 address', req('203.0.113.9'), false, '203.0.113.9'],
    ['an IPv4 address seen as IPv6', req('::ffff:203.0.113.9'), false, '203.0.113.9'],
    ['an IPv6 address by its /64', req('2001:db8:1:2:aaaa:bbbb:cccc:dddd'), false, '2001:db8:1:2::/64'],
    ['a shortened IPv6 address', req('2001:db8::1'), false, '2001:db8:0:0::/64'],
    [
      'a forwarded address when the proxy is trusted',
      req('127.0.0.1', '198.51.100.1, 203.0.113.9'),
      true,
      '203.0.113.9',
    ],
    ['no forwarded address unless the proxy is trusted', req('127.0.0.1', '203.0.113.9'), false, '127.0.0.1'],
    ['the socket when the forwarded text is no address', req('127.0.0.1', 'nonsense'), true, '127.0.0.1'],
  ])('takes %s', (_, r, trust, want) => {
    expect(networkOf(r, trust)).toBe(want);
  });
});

describe('WindowCounter', () => {
  it('never remembers more keys than its bound, forgetting the oldest window first', () => {
    let t = 0;
    const c = new WindowCounter(1000, () => t, 3);
    for (const key of ['a', 'b', 'c', 'd']) {
      // Windows begin at 1, 2, 3 and 4; "d" finds three keys held and pushes out "a".
      t++;
      expect(c.hit(key, 1)).toBe(true);
    }
    expect(c.size).toBe(3);
    expect(['a', 'b', 'c', 'd'].map((k) => c.peek(k))).toEqual([0, 1, 1, 1]);
    expect(c.hit('d', 1)).toBe(false);
  });

  it('drops an expired window behind a key whose window began again', () => {
    let t = 0;
    const c = new WindowCounter(10, () => t);
    c.hit('a', 5);
    t = 1;
    c.hit('b', 5);
    t = 10;
    // At 10 the window of "a" is over, so it begins again and moves behind "b" in the map.
    c.hit('a', 5);
    t = 11;
    // At 11 pruning meets "b" first (11 - 1 = 10, expired) and stops at "a" (11 - 10 = 1). Had "a"
    // kept its old place, "b" would have stayed.
    c.hit('c', 5);
    expect([c.size, c.peek('a'), c.peek('b')]).toEqual([2, 1, 0]);
  });
});
