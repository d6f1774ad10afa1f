// The carer's side of an SOS: the alert and its alarm, the answers, the history and the home feed.
import { defineFeature } from '../core/feature.ts';
import { installSosAlertHandlers, installSosTakenHandler } from './sos-alert-handlers.ts';
import { carerFeed } from './carer-feed.ts';

defineFeature({
  name: 'sos-alert',
  routes: {
    alerts: () => import('./alerts.ts').then((m) => m.alertsScreen),
  },
  homeParts: { carerFeed },
  handlers: { 'sos-alert': installSosAlertHandlers, 'sos-taken': installSosTakenHandler },
  state: { keys: ['sosLog', 'sosSeen'] },
});
