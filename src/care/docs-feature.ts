// The care documents (day plan, medicines, duty roster), their sync with the carers, and limited carers.
import { defineFeature } from '../core/feature.ts';
import { setPairingHooks } from '../link/pair-hooks.ts';
import { initCare } from './doc-handlers.ts';
import { sendAccess } from './docs.ts';
import { planNoticeCard } from './plan-notice.ts';

setPairingHooks({ sendAccess: (id) => void sendAccess(id) });

defineFeature({
  name: 'care-docs',
  homeParts: { planNoticeCard },
  services: { initCare },
  state: { keys: ['plan', 'meds', 'duty', 'ward', 'planNotice', 'stories', 'dayReports'] },
});
