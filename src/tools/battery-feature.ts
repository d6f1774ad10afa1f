// The energy battery and the day report: the person's screens, the carer's list and the carer's cards.
import { defineFeature } from '../core/feature.ts';
import { isBatteryEntry } from './battery-logic.ts';
import { peerBatteryCard } from './battery-card.ts';
import { latestDayCard } from './ward-days-card.ts';

defineFeature({
  name: 'battery-day-report',
  routes: {
    battery: () => import('./battery.ts').then((m) => m.batteryScreen),
    myday: () => import('./myday.ts').then((m) => m.myDayScreen),
    'ward-days': () => import('./ward-days.ts').then((m) => m.wardDaysScreen),
  },
  homeParts: { peerBatteryCard: () => peerBatteryCard(), latestDayCard: () => latestDayCard() },
  state: { entries: { battery: isBatteryEntry } },
});
