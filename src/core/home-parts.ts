// Cards and lines of the home screens that belong to other features. Each feature provides its part
// when it loads; until then the part is simply absent.
import type { Child } from './dom.ts';
import type { ScreenResult } from './routes.ts';

export interface PlanPeek {
  now?: { emoji?: string; title?: string } | null;
  next?: { emoji?: string; title?: string } | null;
  inMin: number;
}

export interface HomeParts {
  countUsedDay(): void;
  carerHome(): ScreenResult;
  watcherHome(): ScreenResult;
  languagePicker(): Child;
  planNowNext(): PlanPeek;
  planNoticeCard(): Child;
  todayDoses(): Child;
  unseenNotes(): number;
  termsCard(): Child;
  surveyInvite(): Child;
  quickMoodCard(): Child;
  lowEnergyToggle(): Child;
  smallStepCard(level: number): Child;
  tellSomeoneCard(): Child;
  checkinCard(): Child;
  /** Time left of the own safety signal in ms (0 or less: due), or null while unknown. */
  safetyTimeLeft(): number | null;
  dutyLine(): Child;
  carerPhonesList(rerender: () => void): Child;
  installHint(): Child;
  pushHint(): Child;
  alarmWarn(): Child;
  onInstallState(fn: () => void): () => void;
}

const parts: Partial<HomeParts> = {};

export function provideHomePart<K extends keyof HomeParts>(name: K, impl: HomeParts[K]): void {
  parts[name] = impl;
}

export function homePart<K extends keyof HomeParts>(name: K): HomeParts[K] | undefined {
  return parts[name];
}

/** Draws a part; a part that fails is left out rather than taking the home screen down. */
export function drawPart<K extends keyof HomeParts>(name: K, ...args: Parameters<HomeParts[K]>): Child {
  const fn = parts[name] as ((...a: unknown[]) => Child) | undefined;
  if (!fn) return null;
  try {
    return fn(...args);
  } catch (err) {
    console.error(`Karta "${name}" nieudana`, err);
    return null;
  }
}

/** Tests only. */
export function clearHomePartsForTests(): void {
  for (const k of Object.keys(parts)) delete parts[k as keyof HomeParts];
}
