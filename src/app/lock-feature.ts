// The app lock answers the router's gates. It comes in the first script, like the SOS road: a gate that
// had to wait for a download would either show a guarded screen or keep a help screen shut.
import { defineFeature } from '../core/feature.ts';
import { appLocked, isUnlocked, listenRelock } from './lock.ts';
import { lockScreen, requirePin } from './lock-ui.ts';

listenRelock();

defineFeature({
  name: 'lock',
  services: { appLocked, isUnlocked, requirePin, lockScreen },
  state: { keys: ['security'] },
});
