// Location sharing and consents: the person's consent screen, the carer's find screen, and the start-up
// of each phone's side.
import { defineFeature } from '../core/feature.ts';
import { isPlainObject } from '../core/record.ts';
import { initUser, locBanner } from './location.ts';
import { initCarer } from './location-carer.ts';

const isLogEntry = (e: unknown): boolean =>
  isPlainObject(e) && typeof e.ts === 'number' && typeof e.what === 'string' && typeof e.via === 'string';

defineFeature({
  name: 'location',
  routes: {
    consent: () => import('./consent-screen.ts').then((m) => m.consentScreen),
    find: () => import('./find-screen.ts').then((m) => m.findScreen),
  },
  homeParts: { locBanner },
  services: { initUser, initCarer },
  state: { keys: ['locLog', 'peerLoc', 'peerLocMode'], entries: { locLog: isLogEntry } },
});
