// The carer's log of difficult situations: its list and form. Nothing of it travels over the link.
import { defineFeature } from '../core/feature.ts';
import { isIncident } from './incidents-record.ts';

const screens = () => import('./incidents-screens.ts');

defineFeature({
  name: 'incidents',
  routes: {
    incidents: () => screens().then((m) => m.incidentsScreen),
    incident: () => screens().then((m) => m.incidentScreen),
  },
  state: { keys: ['incidents'], entries: { incidents: isIncident } },
});
