// The depression variant's day-to-day tools: the mood log, small steps and the daily basics, with their
// home cards (the one-tap mood card, the low-energy switch and a small step).
import { defineFeature } from '../core/feature.ts';
import { isMoodEntry } from './mood-logic.ts';
import { quickMoodCard } from './mood-card.ts';
import { isMySmall, isSmallDone } from './small-logic.ts';
import { lowEnergyToggle, smallStepCard } from './small-card.ts';

defineFeature({
  name: 'mood',
  routes: {
    mood: () => import('./mood-screens.ts').then((m) => m.moodScreen),
    small: () => import('./small-screens.ts').then((m) => m.smallStepsScreen),
    basics: () => import('./small-screens.ts').then((m) => m.basicsScreen),
  },
  homeParts: { quickMoodCard, lowEnergyToggle, smallStepCard },
  state: {
    keys: ['moodLog', 'moodSkip', 'smallDone', 'mySmall', 'lowEnergy', 'basics'],
    entries: { moodLog: isMoodEntry, smallDone: isSmallDone, mySmall: isMySmall },
  },
});
