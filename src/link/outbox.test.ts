/*
 * Checks the pure list rules that `PeerLink` relies on when a socket takes, loses or acknowledges
 * a message. Small builders make messages and flights with predictable ids, so most cases compare
 * the order of ids, oldest first.
 */
import { describe, expect, it } from 'vitest';
import { enqueued, keepInFlight, requeued, settle, takeOut, wantsAck, type Inflight } from './outbox.ts';
import type { LinkMessage } from './types.ts';

const msg = (kind: string, n: number, extra: Record<string, unknown> = {}): LinkMessage =>
  ({ kind, id: `${kind}-${n}`, ts: 1_700_000_000_000, ...extra }) as LinkMessage;
/**
 * Works on both shapes because arrays and Maps each have `values()`; a Map yields insertion order.
 */
const ids = (list: LinkMessage[] | Inflight): string[] => [...list.values()].map((m) => m.id);
const flight = (...list: LinkMessage[]): Inflight => new Map(list.map((m) => [m.id, m]));

describe('the outbox and what is in flight', () => {
  it.each([
    ['a lasting chat', { kind: 'chat', id: 'x' }, true],
    ['a message without an id', { kind: 'chat' }, false],
    ['an acknowledgement', { kind: 'ack', id: 'x' }, false],
    ['a greeting', { kind: 'hi', id: 'x' }, false],
  ])('%s waits for an acknowledgement: %s', (_name, m, wanted) => {
    expect(wantsAck(m)).toBe(wanted);
  });

  it('puts what was in flight in front of the outbox, each message once, as it was written', () => {
    const inflight = flight(msg('chat', 1), msg('chat', 2, { text: 'written' }));
    // `chat-2` sits in both lists with different texts, so the result shows which copy survives.
    const outbox = [msg('chat', 2, { text: 'queued' }), msg('chat', 3)];
    const list = requeued(inflight, outbox);
    expect(ids(list)).toEqual(['chat-1', 'chat-2', 'chat-3']);
    expect(list[1]!.text).toBe('written');
    expect(inflight.size).toBe(0);
  });

  it('keeps a message written again as the newest in flight, and bounds the flight sparing an SOS', () => {
    const inflight = flight(msg('sos', 0), ...Array.from({ length: 299 }, (_, i) => msg('chat', i + 1)));
    // Keeping it again moves `sos-0` behind `chat-299`, leaving `chat-1` oldest; `chat-999` then
    // makes 301 and pushes `chat-1` out.
    keepInFlight(inflight, msg('sos', 0));
    expect(ids(inflight).at(-1)).toBe('sos-0');
    keepInFlight(inflight, msg('chat', 999));
    expect(inflight.size).toBe(300);
    expect(ids(inflight)[0]).toBe('chat-2');
    expect(ids(inflight).slice(-2)).toEqual(['sos-0', 'chat-999']);
  });

  it('settles only the acknowledged ids that are texts', () => {
    const inflight = flight(msg('chat', 1), msg('chat', 2), msg('chat', 3));
    // `receiveNow` checks only that `ids` is an array, so its entries can be anything the peer
    // sent.
    settle(inflight, ['chat-1', 3, null, { id: 'chat-2' }, 'chat-404']);
    expect(ids(inflight)).toEqual(['chat-2', 'chat-3']);
  });

  it('takes a written message out of the very list it was given, and leaves it alone when gone', () => {
    const outbox = [msg('chat', 1), msg('chat', 2)];
    takeOut(outbox, 'chat-1');
    // The repeat finds no match and must not remove `chat-2` instead.
    takeOut(outbox, 'chat-1');
    expect(ids(outbox)).toEqual(['chat-2']);
  });

  it('queues a new message last without touching the stored list, within the bound', () => {
    // Index 0 is falsy, so the oldest entry is the SOS; the 301st message drops `chat-1`, the
    // oldest after it.
    const stored = Array.from({ length: 300 }, (_, i) => msg(i ? 'chat' : 'sos', i));
    const list = enqueued(stored, msg('chat', 300));
    expect(stored).toHaveLength(300);
    expect(ids(list).slice(0, 2)).toEqual(['sos-0', 'chat-2']);
    expect(ids(list).at(-1)).toBe('chat-300');
  });
});
