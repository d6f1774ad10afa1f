// The day plan and the visual timer: their screens, the home peek, and the reminders of the tick.
import { defineFeature } from '../core/feature.ts';
import { isStoredPlanItem, planNowNext } from './plan-logic.ts';
import { checkPlanReminders } from './plan-remind.ts';

const day = () => import('./day-screen.ts');

defineFeature({
  name: 'day-plan',
  routes: {
    day: () => day().then((m) => m.dayScreen),
    'day-edit': () => day().then((m) => m.dayEditScreen),
    'ward-plan': () => import('./plan-ward.ts').then((m) => m.wardPlanScreen),
    timer: () => import('./timer-screen.ts').then((m) => m.timerScreen),
  },
  homeParts: { planNowNext: () => planNowNext() },
  // The end warning is run by the medicines' `reminderTick`, the second half's one task, before the dose check.
  ticks: [{ half: 'first', name: 'plan-reminders', run: checkPlanReminders }],
  state: { entries: { plan: isStoredPlanItem } },
});
