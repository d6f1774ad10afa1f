// The crisis plan: the steps to follow in a hard moment and their editor. The router keeps the display
// awake on the plan.
import { defineFeature } from '../core/feature.ts';
import { isCrisisStep } from './crisis-actions.ts';

const screens = () => import('./crisis-screens.ts');

defineFeature({
  name: 'crisis',
  routes: {
    crisis: () => screens().then((m) => m.crisisScreen),
    'crisis-edit': () => screens().then((m) => m.crisisEditScreen),
  },
  state: { keys: ['crisis'], entries: { crisis: isCrisisStep } },
});
