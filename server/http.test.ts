/*
 * Starts a relay for each test and talks to its HTTP routes with fetch: push key, TURN list, push
 * confirmations, surveys and the static page. The running relay sits in one shared variable, which
 * the helpers and the teardown read when they run. A test that needs other start options therefore
 * closes the current relay and assigns its replacement there. What a POST left behind is read
 * straight from the relay's store, so status and stored result are checked separately.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanSurvey } from './http-api.ts';
import { hubOnline, pairing, startRelay, tempDir, type TestRelay } from './test-kit.ts';

let relay: TestRelay;
beforeEach(async () => {
  relay = await startRelay();
});
afterEach(() => relay.close());

/**
 * The default type suits the confirmation tests; surveys are accepted only as application/json, so
 * those tests pass it explicitly.
 */
const post = (path: string, body: string, type = 'text/plain') =>
  fetch(relay.http + path, { method: 'POST', headers: { 'content-type': type }, body });

/**
 * A complete valid survey; a refusal test spoils one thing about it, so the expected status has a
 * single cause.
 */
const survey = (a: Record<string, unknown> = { ocena: '5' }) =>
  JSON.stringify({ v: 1, lang: 'pl', ver: '2.5-beta', mode: '', role: 'carer', a });

describe('GET push-key and /turn', () => {
  it('serves the push key the relay signs with, never from a cache', async () => {
    const res = await fetch(relay.http + '/push-key');
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const { key } = (await res.json()) as { key: string };
    expect(key).toBe(relay.server.settings.vapidPublicKey);
    // Checked before decoding because Buffer skips characters outside the alphabet instead of
    // failing on them.
    expect(key).toMatch(/^[A-Za-z0-9_-]+$/);
    // A VAPID public key is an uncompressed P-256 point: one prefix byte and two 32-byte
    // coordinates make 65.
    expect(Buffer.from(key, 'base64url')).toHaveLength(65);
  });

  it('serves an empty TURN list by default and the configured one otherwise', async () => {
    expect(await (await fetch(relay.http + '/turn')).json()).toEqual({ iceServers: [] });
    const iceServers = [{ urls: ['turn:turn.example.net:3478'], username: 'u', credential: 'c' }];
    await relay.close();
    relay = await startRelay({ settings: { iceServers } });
    expect(await (await fetch(relay.http + '/turn')).json()).toEqual({ iceServers });
  });
});

describe('POST ok/', () => {
  it('stores a confirmation for a known room', async () => {
    const p = await pairing();
    // Going online once creates the room, and its record outlives the socket, so the confirmations
    // arrive while nobody is connected.
    await (await hubOnline(relay, p)).close();
    expect((await post(`/ok/${p.room}`, JSON.stringify({ id: 'auto' }))).status).toBe(204);
    expect((await post(`/ok/${p.room}`, JSON.stringify({ id: 'abc123_-' }))).status).toBe(204);
    expect(relay.server.relay.store.pushOks(p.room).map((c) => c.id)).toEqual(['auto', 'abc123_-']);
  });

  // The lower-case room was never created here, yet bad bodies still get 400 or 413: those answers
  // do not depend on the room being known. The oversized body carries a valid id, so only its
  // length can be the cause.
  it.each([
    ['an id of 65 characters', 'a'.repeat(32), JSON.stringify({ id: 'a'.repeat(65) }), 400],
    ['an id with a blank', 'a'.repeat(32), JSON.stringify({ id: 'a b' }), 400],
    ['a body that is not JSON', 'a'.repeat(32), '{id', 400],
    ['a body over the limit', 'a'.repeat(32), JSON.stringify({ id: 'x', pad: 'x'.repeat(2000) }), 413],
    ['a room in upper case', 'A'.repeat(32), JSON.stringify({ id: 'x' }), 404],
  ])('refuses %s', async (_, room, body, status) => {
    expect((await post(`/ok/${room}`, body)).status).toBe(status);
  });
});

describe('POST ankieta', () => {
  it('stores surveys up to the daily limit of a network, then answers 429', async () => {
    // All requests come from this machine and count against one network, whose default allowance
    // is 5 a day; the sixth is refused and leaves the count at 5.
    for (let i = 0; i < 5; i++)
      expect((await post('/ankieta', survey(), 'application/json')).status).toBe(204);
    expect((await post('/ankieta', survey(), 'application/json')).status).toBe(429);
    expect(relay.server.relay.store.surveyCount()).toBe(5);
  });

  // The two long texts hit different bounds: 1001 characters still fit the body but not the field
  // (400), while 20,000 exceed the body itself (413).
  it.each([
    ['a form post', survey(), 'text/plain', 415],
    ['text that is not JSON', '{"v":1', 'application/json', 400],
    ['no answers', survey({}), 'application/json', 400],
    ['another version', survey().replace('"v":1', '"v":2'), 'application/json', 400],
    ['an answer that is a number', survey({ ocena: 5 }), 'application/json', 400],
    ['a text answer over its limit', survey({ uwagi: 'x'.repeat(1001) }), 'application/json', 400],
    ['a body over the limit', survey({ uwagi: 'x'.repeat(20_000) }), 'application/json', 413],
  ])('refuses %s without counting it', async (_, body, type, status) => {
    expect((await post('/ankieta', body, type)).status).toBe(status);
    expect(relay.server.relay.store.surveyCount()).toBe(0);
  });

  it('keeps only the known fields', () => {
    const body = JSON.parse(survey({ pomaga: ['mowa', 'sos'], uwagi: 'ok' })) as Record<string, unknown>;
    // The list answer must survive as a list, while the added ip and name must be gone, or the
    // comparison fails.
    expect(cleanSurvey({ ...body, ip: '1.2.3.4', name: 'Ala' })).toEqual(body);
  });
});

describe('the page', () => {
  it('is still served beside the relay', async () => {
    const dir = tempDir();
    const dist = join(dir, 'dist');
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>t</title>');
    await relay.close();
    relay = await startRelay({ distDir: dist });
    const res = await fetch(relay.http + '/');
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<title>t</title>');
    // Serving the page does not swallow the relay's own paths: a wrong method on one gets 405, not
    // the page.
    expect((await fetch(relay.http + '/push-key', { method: 'POST' })).status).toBe(405);
    rmSync(dir, { recursive: true, force: true });
  });
});
