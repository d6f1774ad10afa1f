// The depression variant's thought records and the doctor-visit aid.
import { defineFeature } from '../core/feature.ts';
import { isThought } from './thought-record.ts';

/**
 * The screens load only when one of these routes is opened; the module system keeps the loaded
 * module, so the three routes share one instance.
 */
const screens = () => import('./thought-screens.ts');

defineFeature({
  name: 'thoughts',
  routes: {
    thoughts: () => screens().then((m) => m.thoughtsScreen),
    'thought-new': () => screens().then((m) => m.thoughtNewScreen),
    visit: () => screens().then((m) => m.visitScreen),
  },
  state: {
    keys: ['thoughts', 'visitQs'],
    entries: { thoughts: isThought, visitQs: (q: unknown) => typeof q === 'string' },
  },
});
