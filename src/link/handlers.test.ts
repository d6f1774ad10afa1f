/*
 * Checks kind-based dispatch: order, isolation of failing handlers, which kinds also reach "*",
 * and removal. The handler table is module state, so it is cleared after each test, and
 * console.error is replaced by a spy so reported failures can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearHandlersForTests, emitKind, onKind } from './handlers.ts';

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => clearHandlersForTests());

describe('handlers by kind', () => {
  it('runs every handler in order even when one throws or rejects', async () => {
    const got: string[] = [];
    onKind('chat', () => {
      got.push('a');
      throw new Error('boom');
    });
    onKind('chat', async () => {
      got.push('b');
      throw new Error('later');
    });
    onKind('chat', (m: { text: string }) => void got.push('c:' + m.text));
    emitKind('chat', { text: 'hej' });
    // The async handler's promise is already rejected here; its catch callback runs as a
    // microtask, so one turn is needed before the second report is counted.
    await Promise.resolve();
    expect(got).toEqual(['a', 'b', 'c:hej']);
    expect(errors).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['chat', ['chat', '*']],
    ['sos', ['sos', '*']],
    ['hi', ['hi']],
    ['presence', ['presence']],
    ['approve-device', ['approve-device']],
    ['security-alert', ['security-alert']],
  ])('a "%s" reaches %j', (kind, expected) => {
    const got: string[] = [];
    for (const k of ['chat', 'sos', 'hi', 'presence', 'approve-device', 'security-alert', '*'])
      onKind(k, () => void got.push(k));
    emitKind(kind, {});
    expect(got).toEqual(expected);
  });

  it('stops calling a handler once it is removed', () => {
    const fn = vi.fn();
    const off = onKind('note', fn);
    emitKind('note', {});
    off();
    // The second call finds index -1 and removes nothing.
    off();
    emitKind('note', {});
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
