// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it } from 'vitest';
import { reloadStateForTests, state } from '../core/state.ts';
import { memoryStore } from '../platform/storage.ts';
import { newPairCode } from './crypto.ts';
import { resetRegistryForTests, startLinkTimers, syncLinks } from './registry.ts';
import { FakeLink } from '../../test/link-fakes.ts';
import type { HubDriver } from './types.ts';

let log: string[];
let hidden: boolean;
let stop: () => void;

beforeEach(() => {
  reloadStateForTests(memoryStore());
  log = [];
  hidden = false;
  // The cast lets the hub have setHidden alone; a call to another of its methods would throw.
  const hub = { setHidden: (h: boolean) => log.push(`hub:hidden-${h}`) } as unknown as HubDriver;
  resetRegistryForTests({
    makeLink: (slot, env) => new FakeLink(slot, env, log),
    server: {
      hubs: new Map([['c1', hub]]),
      startServer: async () => {},
      stopServer: async () => {},
      setPushAllHubs: async () => {},
      onHubOnline: null,
    },
    // Read at the time of the event, so a test sets hidden first and then dispatches.
    pageHidden: () => hidden,
  });
  state.role = 'user';
  // The code makes the slot active, so syncLinks has a link to create before the listeners start.
  state.link.code = newPairCode();
  syncLinks();
  stop = startLinkTimers();
});
afterEach(() => {
  stop();
  resetRegistryForTests();
});

it('tells hubs and links of every visibility change, and writes the replay list on page hide', () => {
  hidden = true;
  document.dispatchEvent(new Event('visibilitychange'));
  hidden = false;
  document.dispatchEvent(new Event('visibilitychange'));
  // Hiding writes the seen list before hubs and links are told; showing the page again writes
  // nothing.
  expect(log).toEqual(['c1:flush-seen', 'hub:hidden-true', 'c1:vis', 'hub:hidden-false', 'c1:vis']);
  // Emptied in place, because the fake link holds this same array.
  log.length = 0;
  hidden = true;
  window.dispatchEvent(new Event('pagehide'));
  document.dispatchEvent(new Event('freeze'));
  // Both events run the full sequence, although the page was already hidden at the second.
  expect(log).toEqual([
    'c1:flush-seen',
    'hub:hidden-true',
    'c1:vis',
    'c1:flush-seen',
    'hub:hidden-true',
    'c1:vis',
  ]);
  stop();
  log.length = 0;
  window.dispatchEvent(new Event('pagehide'));
  expect(log).toEqual([]);
});
