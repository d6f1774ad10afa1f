/*
 * Checks how the relay's settings are resolved and read from the environment, using real folders
 * on disk. Each data folder comes from `dir`, which notes it in `dirs` so that the hook after each
 * test can delete it. `resolveSettings` is judged by its result, by a second run on the same
 * folder and by the key file it leaves or does not leave. `settingsFromEnv` gets plain objects, so
 * the process's own environment plays no part.
 */
import { existsSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { afterEach, describe, expect, it } from 'vitest';
import { resolveSettings, settingsFromEnv } from './settings.ts';
import { tempDir } from './test-kit.ts';

const dirs: string[] = [];
const dir = () => {
  const d = tempDir();
  dirs.push(d);
  return d;
};
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so a later test does not delete
  // them again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('relay settings', () => {
  it('makes the push key pair and contact once, keeps them private in the data folder and reuses them', () => {
    const d = dir();
    const first = resolveSettings(d);
    // An uncompressed P-256 point: one format byte and two coordinates of 32 bytes.
    expect(Buffer.from(first.vapidPublicKey, 'base64url')).toHaveLength(65);
    expect(first.contact).toMatch(/^mailto:relay@/);
    // The mask drops the file type bits: 0o100600 & 0o777 is 0o600.
    expect(statSync(join(d, 'push-keys.json')).mode & 0o777).toBe(0o600);
    expect(resolveSettings(d)).toEqual(first);
    // Another data folder is another relay: never a shared built-in key.
    expect(resolveSettings(dir()).vapidPrivateKey).not.toBe(first.vapidPrivateKey);
  });

  it('takes a given key pair and contact over the kept ones, without writing them down', () => {
    const d = dir();
    const made = generateVAPIDKeys();
    const s = resolveSettings(d, {
      vapidPublicKey: made.publicKey,
      vapidPrivateKey: made.privateKey,
      contact: 'https://relay.example.net/contact',
    });
    expect(s).toMatchObject({ vapidPublicKey: made.publicKey, contact: 'https://relay.example.net/contact' });
    // With both the pair and the contact given, nothing is generated and so nothing is saved.
    expect(existsSync(join(d, 'push-keys.json'))).toBe(false);
  });

  it.each([
    ['half a key pair', { vapidPublicKey: generateVAPIDKeys().publicKey }],
    ['a key pair that is not one', { vapidPublicKey: 'abc', vapidPrivateKey: 'def' }],
    ['a contact that is no address', { contact: 'admin at example' }],
  ])('refuses %s', (_, given) => {
    // The second row passes the alphabet check but "abc" decodes to 2 bytes, not 65.
    expect(() => resolveSettings(dir(), given)).toThrow();
  });

  it('reads the environment', () => {
    expect(
      settingsFromEnv({
        PUSH_CONTACT: 'mailto:a@example.net',
        TURN_SERVERS: '[{"urls":"turns:turn.example.net:443","username":"u","credential":"c"}]',
        TRUST_PROXY: '1',
      }),
    ).toEqual({
      contact: 'mailto:a@example.net',
      iceServers: [{ urls: 'turns:turn.example.net:443', username: 'u', credential: 'c' }],
      trustProxy: true,
    });
    expect(() => settingsFromEnv({ TURN_SERVERS: '[{"urls":"http://x"}]' })).toThrow();
    // Defaults are left to `resolveSettings`.
    expect(settingsFromEnv({})).toEqual({});
  });

  it.each([
    ['no JSON', '[{urls:', 'TURN_SERVERS is not JSON'],
    ['no list', '{"urls":"stun:a.example.net"}', 'must be a JSON list'],
    [
      'an address of another scheme',
      '[{"urls":["stun:a.example.net","http://x"]}]',
      'entry 1: "http://x" is not',
    ],
    ['no address', '[{"urls":[]}]', 'entry 1: "urls" must be'],
    [
      'a TURN address without a login',
      '[{"urls":"stun:a.example.net"},{"urls":"turn:b.example.net"}]',
      'entry 2: "turn:b.example.net" needs a "username" and a "credential"',
    ],
    [
      'a TURN address with an empty credential',
      '[{"urls":"turns:b.example.net","username":"u","credential":""}]',
      'needs a "username"',
    ],
  ])('refuses TURN_SERVERS with %s, naming the fault', (_, text, message) => {
    // A text given to `toThrow` need only occur in the message, so the rows hold fragments.
    // Entries are counted from 1.
    expect(() => settingsFromEnv({ TURN_SERVERS: text })).toThrow(message);
  });

  it('takes STUN addresses without a login', () => {
    expect(
      settingsFromEnv({ TURN_SERVERS: '[{"urls":["stun:a.example.net:3478","stuns:a.example.net"]}]' }),
    ).toEqual({
      iceServers: [{ urls: ['stun:a.example.net:3478', 'stuns:a.example.net'] }],
    });
  });
});
