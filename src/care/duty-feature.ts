// The duty roster: its screen on both phones and the "Dziś czuwa" line of the home screens.
import { defineFeature } from '../core/feature.ts';
import { dutyLine } from './duty.ts';

defineFeature({
  name: 'duty',
  routes: {
    duty: () => import('./duty-screen.ts').then((m) => m.dutyScreen),
  },
  homeParts: { dutyLine },
});
