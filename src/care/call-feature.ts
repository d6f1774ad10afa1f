// Video and voice calls between the supported person and one carer: the call screen, and the handlers
// that ring on any screen.
import { defineFeature } from '../core/feature.ts';
import { listenCalls } from './call-session.ts';

defineFeature({
  name: 'calls',
  routes: {
    call: () => import('./call-screen.ts').then((m) => m.callScreen),
  },
  services: { listenCalls },
});
