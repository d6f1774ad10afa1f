// The feelings guide and the body check: two screens that keep nothing in the record.
import { defineFeature } from '../core/feature.ts';

const screens = () => import('./feel-screens.ts');

defineFeature({
  name: 'feel',
  routes: {
    feel: () => screens().then((m) => m.feelScreen),
    body: () => screens().then((m) => m.bodyCheckScreen),
  },
});
