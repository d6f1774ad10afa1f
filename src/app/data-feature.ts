// The person's data and word to the makers: the backup file, the survey and the problem report.
import { defineFeature } from '../core/feature.ts';
import { feedbackMailto } from './feedback.ts';
import { countUsedDay } from './survey-due.ts';
import { surveyInvite } from './survey-invite.ts';

defineFeature({
  name: 'data',
  routes: {
    ankieta: () => import('./survey-screen.ts').then((m) => m.surveyScreen),
  },
  services: {
    problemReportLink: (kind, detail) => feedbackMailto(kind === 'idea' ? 'idea' : 'problem', detail),
  },
  homeParts: { countUsedDay: () => countUsedDay(), surveyInvite },
  state: { keys: ['usedDays', 'surveySent', 'surveyNo'] },
});
