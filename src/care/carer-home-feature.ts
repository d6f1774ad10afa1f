// The carer's home and the carers' guide.
import { defineFeature } from '../core/feature.ts';
import { carerHome } from './carer-home.ts';

defineFeature({
  name: 'carer-home',
  routes: { guide: () => import('./guide.ts').then((m) => m.guideScreen) },
  homeParts: { carerHome },
});
