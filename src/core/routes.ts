// The route table. Every screen of the program is reached through one of these names; each feature
// declares its screens, and a name whose screen is not there yet shows a plain placeholder.

/** The older form of a screen's result; its clean-up joins the screen's scope (see scope.ts). */
export interface ScreenView {
  el: HTMLElement;
  cleanup?: () => void;
}
export type ScreenResult = HTMLElement | ScreenView;
export type Screen = (...params: string[]) => ScreenResult;

export const ROUTE_NAMES = [
  'welcome',
  'home',
  'tiles',
  'settings',
  'ankieta',
  'pair',
  'connect',
  'sos',
  'alerts',
  'alarmy',
  'duty',
  'consent',
  'find',
  'places',
  'place-add',
  'safety',
  'watching',
  'call',
  'chat',
  'notes',
  'guide',
  'incidents',
  'incident',
  'ja-opiekun',
  'report',
  'day',
  'day-edit',
  'timer',
  'ward-plan',
  'meds',
  'med-edit',
  'ward-meds',
  'ward-med',
  'terms',
  'term',
  'battery',
  'myday',
  'ward-days',
  'speak',
  'build',
  'practice',
  'calm',
  'breath',
  'noise-gen',
  'dark',
  'ground',
  'noise',
  'crisis',
  'crisis-edit',
  'card',
  'card-edit',
  'steps',
  'run',
  'task-edit',
  'rewards',
  'goal-edit',
  'journal',
  'journal-stats',
  'stories',
  'story',
  'story-edit',
  'scripts',
  'script',
  'feel',
  'body',
  'splan',
  'helpline',
  'hope',
  'mood',
  'small',
  'basics',
  'thoughts',
  'thought-new',
  'visit',
] as const;
export type RouteName = (typeof ROUTE_NAMES)[number];

export const WAKE_LOCK_ROUTES: ReadonlySet<string> = new Set(['crisis', 'sos', 'call', 'breath']);
export const DEPRESSION_ONLY_ROUTES: ReadonlySet<string> = new Set([
  'splan',
  'helpline',
  'mood',
  'small',
  'basics',
  'thoughts',
  'thought-new',
  'hope',
  'visit',
]);
export const PIN_ROUTES: ReadonlySet<string> = new Set(['pair', 'consent', 'duty']);
/** The way to help: its screens are in the first script or fetched right after it, never waited for. */
export const SOS_ROAD: ReadonlySet<string> = new Set(['home', 'sos']);

const NAMES: ReadonlySet<string> = new Set(ROUTE_NAMES);

export function isRouteName(name: string): name is RouteName {
  return NAMES.has(name);
}
