// Cards and lines of the home screens that belong to other features. Each feature provides its part
// in its declaration; a feature that is absent leaves its part out.
import type { Child } from './dom.ts';
import type { ScreenResult } from './routes.ts';
import { homePart } from './feature.ts';

export { homePart };

export interface PlanPeek {
  now?: { emoji?: string; title?: string } | null;
  next?: { emoji?: string; title?: string } | null;
  inMin: number;
}

/** One banner of the strip above the screen: its text and its one button. */
export interface BannerRow {
  text: string;
  label: string;
  action(): void;
}

export interface HomeParts {
  countUsedDay(): void;
  carerHome(): ScreenResult;
  watcherHome(): ScreenResult;
  languagePicker(): Child;
  planNowNext(): PlanPeek;
  planNoticeCard(): Child;
  todayDoses(): Child;
  /** The carer's list of today's doses from the shared marks, or nothing before the first sync. */
  wardTodayDoses(): Child;
  unseenNotes(): number;
  termsCard(): Child;
  /** The survey invitation; onClose redraws the home's cards once it is declined. */
  surveyInvite(onClose: () => void): Child;
  quickMoodCard(redraw: () => void): Child;
  lowEnergyToggle(redraw: () => void): Child;
  smallStepCard(level: number, onChange?: () => void): Child;
  tellSomeoneCard(): Child;
  checkinCard(): Child;
  /** The own safety check-in with its button, whenever it is switched on. */
  checkinBar(): Child;
  /** Calls `fn` after every change of the own safety check-in; the returned call stops it. */
  onSafetyChange(fn: () => void): () => void;
  /** Time left of the own safety signal in ms (0 or less: due), or null while unknown. */
  safetyTimeLeft(): number | null;
  dutyLine(): Child;
  carerPhonesList(rerender: () => void): Child;
  wardPhoneCard(rerender: () => void): Child;
  installHint(): Child;
  pushHint(): Child;
  alarmWarn(): Child;
  onInstallState(fn: () => void): () => void;
  /** The carer's feed of SOS calls and messages. */
  carerFeed(): Child;
  /** The supported person's shared battery level, on the carer's home. */
  peerBatteryCard(): Child;
  /** The newest day report while it is recent, on the carer's home. */
  latestDayCard(): Child;
  /** The location banner the banner strip shows, or null for none. */
  locBanner(): BannerRow | null;
}

/** Draws a part; a part that fails is left out rather than taking the home screen down. */
export function drawPart<K extends keyof HomeParts>(name: K, ...args: Parameters<HomeParts[K]>): Child {
  const fn = homePart(name) as ((...a: unknown[]) => Child) | undefined;
  if (!fn) return null;
  try {
    return fn(...args);
  } catch (err) {
    console.error(`Karta "${name}" nieudana`, err);
    return null;
  }
}
