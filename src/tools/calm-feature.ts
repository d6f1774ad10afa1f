// The calm and sensory tools and the noise meter; they work on the phone alone and send nothing.
import { defineFeature } from '../core/feature.ts';
import { isNoisePlace } from './noise-place.ts';

defineFeature({
  name: 'calm',
  routes: {
    calm: () => import('./calm.ts').then((m) => m.calmScreen),
    breath: () => import('./breath.ts').then((m) => m.breathScreen),
    'noise-gen': () => import('./noise-gen.ts').then((m) => m.noiseGenScreen),
    dark: () => import('./dark.ts').then((m) => m.darkScreen),
    ground: () => import('./ground.ts').then((m) => m.groundScreen),
    noise: () => import('./noise.ts').then((m) => m.noiseScreen),
  },
  state: { keys: ['places'], entries: { places: isNoisePlace } },
});
