// Medicines, doses and dose reminders: the screens of both roles, the home card, the tick's second
// half (which also carries the plan's end warning) and the native dose schedule.
import { defineFeature } from '../core/feature.ts';
import { onCareStart, setCareHooks } from '../care/care-hooks.ts';
import { reminderTick, scheduleMedNotifications } from './dose-remind.ts';
import { todayDoses, wardTodayDoses } from './med-views.ts';

const screens = () => import('./med-screens.ts');

setCareHooks({ rescheduleMeds: () => void scheduleMedNotifications() });
onCareStart({ name: 'med-schedule', role: 'user', run: () => void scheduleMedNotifications() });

defineFeature({
  name: 'meds',
  routes: {
    meds: () => screens().then((m) => m.medsScreen),
    'med-edit': () => screens().then((m) => m.medEditScreen),
    'ward-meds': () => screens().then((m) => m.wardMedsScreen),
    'ward-med': () => screens().then((m) => m.wardMedScreen),
  },
  homeParts: { todayDoses: () => todayDoses({ compact: true }), wardTodayDoses },
  ticks: [{ half: 'second', name: 'reminders', run: reminderTick }],
  state: { keys: ['medLog'] },
});
