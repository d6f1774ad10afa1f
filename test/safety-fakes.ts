// Tests only: a relay stand-in for the check-in sockets. Each socket the phone opens is recorded with
// the room it asked for; the test opens it, sends the challenge and answers as the relay would.
import { resetRegistryForTests } from '../src/link/registry.ts';
import { setKeyStoreForTests } from '../src/link/identity.ts';
import { FakeSocket, ManualClock, memoryKeyStore } from './link-fakes.ts';
import { resetSafetyStatusForTests } from '../src/care/safety-status.ts';
import { resetOwnerForTests } from '../src/care/safety-owner.ts';
import { resetWatchForTests } from '../src/care/safety-watch.ts';
import { resetRetireForTests } from '../src/care/safety-retire.ts';
import { resetSafetyRemindersForTests } from '../src/care/safety-remind.ts';

export const NONCE = '0123456789abcdef01234567';

export class WatchRelayStandin {
  readonly sockets: FakeSocket[] = [];
  readonly clock = new ManualClock(Date.now());

  constructor(pushSub: string | null = null) {
    resetRegistryForTests({
      clock: this.clock,
      connect: (url) => {
        const s = new FakeSocket(url);
        this.sockets.push(s);
        return s;
      },
      pushSubscription: async () => pushSub,
    });
  }

  /** Sockets opened to the room, oldest first. */
  to(room: string): FakeSocket[] {
    return this.sockets.filter((s) => s.url.endsWith('/w/' + room));
  }

  /** Opens the socket, challenges it and waits for the hello. */
  async greet(s: FakeSocket): Promise<Record<string, unknown>> {
    s.open();
    s.deliver({ type: 'challenge', nonce: NONCE });
    await until(() => s.frames().some((f) => typeof f === 'object' && f.type === 'hello'));
    return s.frames().find((f) => typeof f === 'object' && f.type === 'hello') as Record<string, unknown>;
  }
}

export const framesOf = (s: FakeSocket, type?: string): Record<string, unknown>[] =>
  s.frames().filter((f): f is Record<string, unknown> => typeof f === 'object' && (!type || f.type === type));

/** Waits on the real event loop (crypto runs there) until the condition holds. */
export async function until(cond: () => boolean, what = 'condition', ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 5));
  }
}

export function resetSafetyForTests(): void {
  resetOwnerForTests();
  resetWatchForTests();
  resetRetireForTests();
  resetSafetyRemindersForTests();
  resetSafetyStatusForTests();
  setKeyStoreForTests(memoryKeyStore());
}
