import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { networkOf } from './limits.ts';

const req = (remoteAddress: string, forwarded?: string) =>
  ({
    socket: { remoteAddress },
    headers: forwarded ? { 'x-forwarded-for': forwarded } : {},
  }) as IncomingMessage;

describe('networkOf', () => {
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
