// The device link: the per-carer links, the phone's own server, pairing and the approval of new devices.
import { defineFeature } from '../core/feature.ts';
import { deviceIdentity } from './identity.ts';
import { PeerLink } from './link.ts';
import { configureLink, kickLinks, linkDeps, onKind, restartLink, startLinkTimers } from './registry.ts';
import { createPhoneServer } from './server.ts';
import { installPairingHandlers } from './approval.ts';
import { pushSubscription } from './push.ts';

const server = createPhoneServer(() => {
  const d = linkDeps();
  return {
    clock: d.clock,
    connect: d.connect,
    identity: deviceIdentity,
    pageHidden: d.pageHidden,
    pushSubscription: d.pushSubscription,
  };
});

configureLink({ makeLink: (slot, env) => new PeerLink(slot, env), server, pushSubscription });
startLinkTimers();

/** The background worker's script; the build writes it under this fixed name. */
const WORKER_SCRIPT = 'sw.js';

const pairScreens = () => import('./pair-screens.ts');

defineFeature({
  name: 'link',
  routes: {
    pair: () => pairScreens().then((m) => m.pairScreen),
    connect: () => pairScreens().then((m) => m.connectScreen),
  },
  handlers: { pairing: installPairingHandlers },
  services: { restartLink, kickLinks, onKind, workerScript: WORKER_SCRIPT },
  state: { keys: ['link', 'moreCarers', 'outbox', 'needsRepair', 'card', 'settings'] },
});
