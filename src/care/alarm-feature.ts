// Carer alarm readiness: the set-up screen, its report to the supported person's phone, the home
// reminders, vigil mode and the pairing screens' question.
import { defineFeature } from '../core/feature.ts';
import { setPairingHooks } from '../link/pair-hooks.ts';
import { alarmWarnCard, pushHintCard } from './alarm-cards.ts';
import { alarmsReady, installAlarmHi, installCarerStatus, reportIfChanged } from './alarm-ready.ts';
import { startVigilWakeLock } from './alarm-vigil.ts';

setPairingHooks({ alarmsReady });

defineFeature({
  name: 'carer-alarms',
  routes: { alarmy: () => import('./alarm-setup.ts').then((m) => m.alarmSetupScreen) },
  homeParts: { alarmWarn: () => alarmWarnCard(), pushHint: () => pushHintCard() },
  handlers: { 'alarm-hi': installAlarmHi, 'carer-status': installCarerStatus },
  services: { startVigilWakeLock },
  ticks: [{ half: 'second', name: 'carer-alarm-report', run: reportIfChanged }],
  state: { keys: ['carerAlarm'] },
});
