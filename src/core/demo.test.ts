/*
 * Checks which values on `globalThis` the demo hook and the two address overrides accept, and that
 * refused ones come back as null. The globals are read on every call, so a case can set one and
 * call at once, without importing the module again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { demoHook, testCloudOverride, testRelayOverride } from './demo.ts';

const g = globalThis as Record<string, unknown>;
afterEach(() => {
  delete g.__KAV_TEST_RELAY__;
  delete g.__KAV_TEST_CLOUD__;
  delete g.__KAV_DEMO__;
});

describe('test overrides', () => {
  // Ports 0 and 65536 both match the pattern's one to five digits; the 1 to 65535 range check
  // turns them down.
  it.each([
    ['127.0.0.1:8765', true],
    ['localhost:9000', true],
    ['[::1]:8765', true],
    ['phone.local:1', true],
    ['127.0.0.1', false],
    ['127.0.0.1:0', false],
    ['127.0.0.1:65536', false],
    ['ws://127.0.0.1:8765', false],
    ['127.0.0.1:8765/ws', false],
    ['evil.example:80@x', false],
    [8765, false],
  ])('the local link %j is honoured: %s', (value, ok) => {
    g.__KAV_TEST_RELAY__ = value;
    expect(testRelayOverride()).toBe(ok ? value : null);
  });

  // The object is refused by the `typeof` check, so its `toString` never supplies an address.
  it.each([
    ['ws://127.0.0.1:8080', true],
    ['wss://relay.example/', true],
    ['wss://relay.example/base', true],
    ['http://127.0.0.1:8080', false],
    ['javascript:alert(1)', false],
    ['wss://user:pw@relay.example', false],
    ['wss://relay.example/?room=x', false],
    ['wss://relay.example/#x', false],
    ['wss://', false],
    [{ toString: (): string => 'ws://x' }, false],
  ])('the relay base %j is honoured: %s', (value, ok) => {
    g.__KAV_TEST_CLOUD__ = value;
    expect(testCloudOverride()).toBe(ok ? value : null);
  });

  it('takes a demo socket only when it is a constructor', () => {
    // The role is valid here, so the string socket alone causes the null.
    g.__KAV_DEMO__ = { role: 'user', socket: 'ws://x' };
    expect(demoHook()).toBeNull();
    class DemoSocket {}
    g.__KAV_DEMO__ = { role: 'user', socket: DemoSocket };
    expect(demoHook()?.socket).toBe(DemoSocket);
  });
});
