// The depression variant's help for the worst moments: the helplines, the safety plan and the reasons,
// and the home card of ready messages to a close person.
import { defineFeature } from '../core/feature.ts';
import { tellSomeoneCard } from './help-now.ts';
import { isContact, isHopeEntry, isPlanText } from './splan-logic.ts';

const screens = () => import('./splan-screens.ts');

defineFeature({
  name: 'splan',
  routes: {
    helpline: () => screens().then((m) => m.helplineScreen),
    splan: () => screens().then((m) => m.safetyPlanScreen),
    hope: () => screens().then((m) => m.hopeScreen),
  },
  homeParts: { tellSomeoneCard: () => tellSomeoneCard() },
  state: {
    keys: ['splan', 'hope'],
    entries: {
      'splan.signs': isPlanText,
      'splan.coping': isPlanText,
      'splan.distract': isPlanText,
      'splan.people': isContact,
      'splan.pros': isContact,
      'splan.safe': isPlanText,
      hope: isHopeEntry,
    },
  },
});
