/*
 * Checks which request paths map to a file under the root and which give null; only strings are
 * compared, so the folder need not exist.
 */
import { describe, expect, it } from 'vitest';
import { resolveInside } from './static.ts';

describe('resolveInside', () => {
  const root = '/srv/dist';
  it.each([
    ['/', '/srv/dist'],
    ['/index.html', '/srv/dist/index.html'],
    ['/assets/a.js', '/srv/dist/assets/a.js'],
    ['/a/../b.js', '/srv/dist/b.js'],
    ['/caf%C3%A9.txt', '/srv/dist/café.txt'],
  ])('%s stays inside', (path, want) => expect(resolveInside(root, path)).toBe(want));

  it.each([
    '/../x',
    '/%2e%2e/x',
    '/..%2fx',
    '/a/..%2F..%2Fx',
    '/%2e%2e%5cx',
    '/..\\x',
    '/x%00.html',
    '/%E0%A4%A',
  ])('%s is refused', (path) => expect(resolveInside(root, path)).toBeNull());

  // This resolves to "/srv/dist-secret/x", which begins with the root's text but not with
  // "/srv/dist/".
  it('does not take a sibling folder with the same prefix', () => {
    expect(resolveInside(root, '/../dist-secret/x')).toBeNull();
  });
});
