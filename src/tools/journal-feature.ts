// The mood and trigger journal and its statistics; a shared entry lands in the carer's chat.
import { defineFeature } from '../core/feature.ts';
import { isJournalEntry } from './journal-record.ts';

const screens = () => import('./journal-screens.ts');

defineFeature({
  name: 'journal',
  routes: {
    journal: () => screens().then((m) => m.journalScreen),
    'journal-stats': () => screens().then((m) => m.journalStatsScreen),
  },
  state: { keys: ['journal'], entries: { journal: isJournalEntry } },
});
