// Important dates: the list and the editor on both roles, the home card, and the native reminders,
// set again on every start and after every change.
import { defineFeature } from '../core/feature.ts';
import { onCareStart } from '../care/care-hooks.ts';
import { isImportantDate, scheduleTermReminders } from './terms-logic.ts';
import { termsCard } from './terms-card.ts';

const screens = () => import('./terms-screens.ts');

onCareStart({ name: 'term-schedule', run: () => void scheduleTermReminders() });

defineFeature({
  name: 'terms',
  routes: {
    terms: () => screens().then((m) => m.termsScreen),
    term: () => screens().then((m) => m.termScreen),
  },
  homeParts: { termsCard: () => termsCard() },
  state: { keys: ['terms'], entries: { terms: isImportantDate } },
});
