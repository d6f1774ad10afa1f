/*
 * Gives `parseSubscription` one well-formed text, which must come back as an object, and a row of
 * spoiled ones, which must come back as null.
 */
import { describe, expect, it } from 'vitest';
import { parseSubscription } from './push.ts';

/**
 * 65 and 16 bytes are the decoded lengths the parser insists on; it does not look at the contents.
 * "AAAA" below decodes to just 3 bytes.
 */
const keys = {
  p256dh: Buffer.alloc(65, 4).toString('base64url'),
  auth: Buffer.alloc(16, 1).toString('base64url'),
};
/**
 * `over` is spread last and so replaces the good fields; an extra one such as `pad` only makes the
 * text longer.
 */
const sub = (over: Record<string, unknown>) =>
  JSON.stringify({ endpoint: 'https://push.example.net/a', keys, ...over });

describe('push subscriptions', () => {
  it('takes a browser subscription', () => {
    expect(parseSubscription(sub({ expirationTime: null }))).toEqual({
      endpoint: 'https://push.example.net/a',
      expirationTime: null,
      keys,
    });
  });

  it.each([
    ['plain http', sub({ endpoint: 'http://push.example.net/a' })],
    ['a loopback host', sub({ endpoint: 'https://localhost/a' })],
    ['a literal address', sub({ endpoint: 'https://10.0.0.1/a' })],
    ['a literal IPv6 address', sub({ endpoint: 'https://[::1]/a' })],
    ['credentials in the address', sub({ endpoint: 'https://u:p@push.example.net/a' })],
    ['a host without a domain', sub({ endpoint: 'https://intranet/a' })],
    ['a short p256dh key', sub({ keys: { ...keys, p256dh: 'AAAA' } })],
    ['no auth secret', sub({ keys: { p256dh: keys.p256dh } })],
    ['an expiration that is text', sub({ expirationTime: 'soon' })],
    ['a text over the limit', sub({ pad: 'x'.repeat(5000) })],
    ['text that is not JSON', '{"endpoint"'],
  ])('refuses %s', (_, text) => {
    expect(parseSubscription(text)).toBeNull();
  });
});
