// The SOS on the supported person's phone: its screen (on the SOS road, so in the first script), the
// handlers of the carers' notices and answers, and the escalation re-armed at start-up.
import { defineFeature } from '../core/feature.ts';
import { initSosReplies, installSosAckHandler, isSosLogEntry } from './sos.ts';
import { sosScreen } from './sos-screen.ts';

defineFeature({
  name: 'sos',
  routes: { sos: { screen: sosScreen } },
  handlers: { 'sos-ack': installSosAckHandler },
  services: { initSosReplies },
  state: { keys: ['sosLog'], entries: { sosLog: isSosLogEntry } },
});
