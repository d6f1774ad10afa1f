// The emergency card: shown, read aloud, dialled from and printed; and its editor.
import { defineFeature } from '../core/feature.ts';

const screens = () => import('./card-screens.ts');

defineFeature({
  name: 'card',
  routes: {
    card: () => screens().then((m) => m.cardScreen),
    'card-edit': () => screens().then((m) => m.cardEditScreen),
  },
  state: { keys: ['card'] },
});
