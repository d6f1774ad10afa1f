// Conversation scripts: the list, one script with its blanks, and the person's own scripts.
import { defineFeature } from '../core/feature.ts';
import { isOwnScript } from './script-record.ts';

const screens = () => import('./scripts.ts');

defineFeature({
  name: 'scripts',
  routes: {
    scripts: () => screens().then((m) => m.scriptsScreen),
    script: () => screens().then((m) => m.scriptScreen),
  },
  state: { keys: ['myScripts', 'scriptFill'], entries: { myScripts: isOwnScript } },
});
