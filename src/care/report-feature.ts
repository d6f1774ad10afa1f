// The printable 30-day report for a therapist, made on the supported person's phone from its own data.
import { defineFeature } from '../core/feature.ts';

defineFeature({
  name: 'therapist-report',
  routes: { report: () => import('./report-screen.ts').then((m) => m.therapistReportScreen) },
});
