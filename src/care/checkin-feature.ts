// The safety check-in: the owner's and the watcher's screens, the home parts, the watcher's alarm, the
// sockets started with the program, and the push subscription handed to both sides.
import { defineFeature } from '../core/feature.ts';
import { configureLink } from '../link/registry.ts';
import { armWatcherAlarm } from './checkin-alarm.ts';
import { checkinBar, checkinCard } from './checkin-bar.ts';
import { watcherHome } from './checkin-watched.ts';
import { isWatchEntry } from './safety-config.ts';
import { ownerPush } from './safety-owner.ts';
import { startSafety } from './safety-start.ts';
import { onSafety, timeLeft } from './safety-status.ts';
import { watchPushAll } from './safety-watch.ts';

configureLink({
  safetyPush: async (sub) => {
    ownerPush(sub);
    watchPushAll(sub);
  },
});

defineFeature({
  name: 'checkin',
  routes: {
    safety: () => import('./safety-screen.ts').then((m) => m.safetyScreen),
    watching: () => import('./checkin-watching.ts').then((m) => m.watchingScreen),
  },
  homeParts: {
    checkinCard,
    checkinBar,
    onSafetyChange: (fn) => {
      const off = onSafety(fn);
      return () => void off();
    },
    safetyTimeLeft: () => timeLeft(),
    watcherHome,
  },
  services: { startSafety, armWatcherAlarm },
  state: { keys: ['safety', 'watching'], entries: { watching: isWatchEntry } },
});
