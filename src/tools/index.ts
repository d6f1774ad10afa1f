// The supported person's tools.
import { defineFeature } from '../core/feature.ts';

/**
 * Registers three screens whose modules load only when a route asks; speak and build come from the
 * same one.
 */
const talk = () => import('./talk.ts');

defineFeature({
  name: 'tools',
  routes: {
    speak: () => talk().then((m) => m.speakScreen),
    build: () => talk().then((m) => m.buildScreen),
    practice: () => import('./practice.ts').then((m) => m.practiceScreen),
  },
  state: { keys: ['phrases', 'myWords', 'speech'] },
});
