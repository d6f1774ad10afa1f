// The carer's own page: its strength day by day, a substitute, tips and helplines.
import { defineFeature } from '../core/feature.ts';
import { isCareEntry } from './carer-care-record.ts';

defineFeature({
  name: 'carer-care',
  routes: { 'ja-opiekun': () => import('./carer-care-screen.ts').then((m) => m.carerCareScreen) },
  state: { keys: ['carerCare'], entries: { 'carerCare.log': isCareEntry } },
});
