// The supported person's tools.
import { defineFeature } from '../core/feature.ts';

const talk = () => import('./talk.ts');

defineFeature({
  name: 'tools',
  routes: {
    speak: () => talk().then((m) => m.speakScreen),
    build: () => talk().then((m) => m.buildScreen),
  },
  state: { keys: ['phrases', 'myWords'] },
});
