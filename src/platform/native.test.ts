/*
 * Checks when nativePlugin gives null, how a call reaches the shell's plugin, and what a failed
 * call reveals. Each test installs a bridge with setNativeBridgeForTests before asking for a
 * plugin, since the handle is built from the bridge held at that moment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isNative, nativePlugin, PluginError, setNativeBridgeForTests, type NativeBridge } from './native.ts';
import { createStandin } from '../../e2e/fixtures/native-standin.ts';

// The bridge is module state shared by the tests, so one left installed would leak into the next.
afterEach(() => setNativeBridgeForTests(null));

describe('nativePlugin', () => {
  // Defaults to a shell that offers every plugin, so each case below changes one answer and the
  // null comes from that alone.
  const bridge = (over: Partial<NativeBridge>): NativeBridge => ({
    isNativePlatform: () => true,
    isPluginAvailable: () => true,
    plugin: () => ({}),
    ...over,
  });

  it.each<[string, NativeBridge | null]>([
    ['no bridge', null],
    ['a bridge that is not the native platform', bridge({ isNativePlatform: () => false })],
    ['a plugin the shell does not offer', bridge({ isPluginAvailable: () => false })],
    [
      'an availability check that throws',
      bridge({
        isPluginAvailable: () => {
          throw new Error('x');
        },
      }),
    ],
    ['a handle that is not an object', bridge({ plugin: () => 'LocalServer' })],
  ])('is absent with %s', (_name, b) => {
    setNativeBridgeForTests(b);
    expect(nativePlugin('LocalServer')).toBeNull();
  });

  it('reaches the shell through the contract', async () => {
    const s = createStandin();
    setNativeBridgeForTests(s.bridge);
    expect(isNative()).toBe(true);
    const server = nativePlugin('LocalServer')!;
    const started = await server.start({ port: 8765, rooms: [], relay: '' });
    expect(started.ips).toEqual(['192.168.1.23']);
    expect(await server.status()).toMatchObject({ running: true });
    expect(s.calls.map((c) => c.method)).toEqual(['start', 'status']);
  });

  describe('a failing call', () => {
    // The marked keys travel as arguments; the failures below attach those arguments to what they
    // throw, as a shell might.
    const rooms = [{ room: 'r1', authKey: 'AUTH-KEY-SECRET', hubKey: 'HUB-KEY-SECRET', carerPub: '' }];

    it.each<[string, (args: unknown) => unknown]>([
      [
        'rejects',
        (args) => Promise.reject(Object.assign(new Error('bind failed'), { request: args, detail: args })),
      ],
      [
        'throws at once',
        (args) => {
          // Thrown synchronously, yet the caller still sees a rejection, because invoke is async
          // and makes the call inside its try.
          throw Object.assign(new Error('bind failed'), { request: args });
        },
      ],
      ['rejects with a bare record', (args) => Promise.reject({ message: 'bind failed', args })],
    ])('%s: a PluginError that names the call and never carries its arguments', async (_name, start) => {
      setNativeBridgeForTests({
        isNativePlatform: () => true,
        isPluginAvailable: () => true,
        plugin: () => ({ start }),
      });
      const err = await nativePlugin('LocalServer')!
        .start({ port: 8765, rooms, relay: 'wss://relay.example' })
        .catch((e: unknown) => e);
      expect(err).toBeInstanceOf(PluginError);
      expect((err as Error).message).toBe('LocalServer.start: bind failed');
      // JSON.stringify alone skips message and stack, which are not enumerable; the property
      // descriptors bring in every own property.
      const everything = [
        String(err),
        (err as Error).stack,
        JSON.stringify(err),
        JSON.stringify(Object.getOwnPropertyDescriptors(err)),
      ].join(' ');
      expect(everything).not.toMatch(/SECRET|relay\.example/);
    });

    it('a method the shell lacks rejects instead of throwing', async () => {
      setNativeBridgeForTests({
        isNativePlatform: () => true,
        isPluginAvailable: () => true,
        // The handle gets its methods from PLUGIN_METHODS, not from this empty object, so
        // capabilities can be called and fails only inside invoke.
        plugin: () => ({}),
      });
      await expect(nativePlugin('SmsBridge')!.capabilities()).rejects.toThrow('SmsBridge.capabilities');
    });
  });
});
