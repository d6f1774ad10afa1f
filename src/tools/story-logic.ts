// Social stories: the pictures to choose from, the built-in templates, and what the editor opens and
// saves. The screens hold no rules of their own; everything a save decides is here.
import { newId } from '../core/id.ts';
import { save, state } from '../core/state.ts';
import type { Rec } from '../core/state-types.ts';
import { translateText } from '../core/translate-hook.ts';
import { isValidStory } from '../link/kinds.ts';
import { isRecord } from '../link/values.ts';
import { clip, cleanStory, type Story, type StoryStep } from '../care/clean.ts';
import { STORIES_MAX } from '../care/docs.ts';

export const TITLE_MAX = 80;
export const WHEN_MAX = 40;
export const STEP_TEXT_MAX = 200;
export const STEPS_MAX = 20;
export const STORY_ICON = '📖';
export const STEP_ICON = '🙂';

export const STORY_ICONS: readonly string[] = [
  '📖', '🦷', '🩺', '✂️', '🏫', '🚆', '💉', '🏥', '🛒', '🎂',
  '🏊', '🚌', '✈️', '🏠', '👥', '🎒', '🍽️', '🚗', '🐶', '⭐',
]; // prettier-ignore

export const STORY_STEP_ICONS: readonly string[] = [
  '🙂', '👀', '👂', '🎧', '🪑', '⏳', '🚪', '🧍', '🤝', '✋', '🛑', '💡',
  '🔊', '🦷', '🩺', '✂️', '💉', '🩹', '🚆', '🚌', '🏫', '🏠', '✅', '⭐',
]; // prettier-ignore

/** A stored story: what travels, and on either phone what only that phone keeps. */
export interface StoredStory extends Story {
  by?: string;
  ts?: number;
  isNew?: boolean;
  sentAt?: number;
}

export function storyTemplate(
  icon: string,
  title: string,
  steps: ReadonlyArray<readonly [icon: string, text: string]>,
): Story {
  return { id: '', icon, title, when: '', steps: steps.map(([i, text]) => ({ icon: i, text })) };
}

export const STORY_TEMPLATES: readonly Story[] = [
  storyTemplate('🦷', 'Wizyta u dentysty', [
    ['🚪', 'Idę z opiekunem do gabinetu dentysty.'],
    ['⏳', 'Czekam w poczekalni. Mogę założyć słuchawki.'],
    ['🪑', 'Siadam na dużym fotelu. Fotel może się poruszać.'],
    ['💡', 'Nad fotelem świeci jasna lampa. Mogę zamknąć oczy.'],
    ['🦷', 'Dentysta ogląda moje zęby. Narzędzia mogą szumieć.'],
    ['✋', 'Kiedy potrzebuję przerwy, podnoszę rękę.'],
    ['🏠', 'Wizyta się kończy. Wracam do domu.'],
  ]),
  storyTemplate('🩺', 'Wizyta u lekarza', [
    ['🚪', 'Idę z opiekunem do przychodni.'],
    ['⏳', 'Czekam na swoją kolej. Mogę założyć słuchawki.'],
    ['🤝', 'Lekarz mówi dzień dobry i pyta, jak się czuję.'],
    ['🩺', 'Lekarz mnie osłuchuje. Słuchawka lekarza jest trochę zimna.'],
    ['🛑', 'Kiedy coś jest za trudne, mogę powiedzieć: „Potrzebuję przerwy”.'],
    ['🏠', 'Wizyta się kończy. Wracam do domu.'],
  ]),
  storyTemplate('✂️', 'Fryzjer', [
    ['🚪', 'Idę z opiekunem do fryzjera.'],
    ['🪑', 'Siadam na fotelu. Fryzjer zakłada mi pelerynę.'],
    ['✂️', 'Fryzjer obcina mi włosy. Nożyczki cicho szczękają.'],
    ['🔊', 'Suszarka jest głośna. Mogę założyć słuchawki.'],
    ['✋', 'Kiedy potrzebuję przerwy, mówię o tym.'],
    ['🏠', 'Fryzjer kończy. Wracam do domu.'],
  ]),
  storyTemplate('🏫', 'Nowa szkoła', [
    ['🏫', 'Idę z opiekunem do nowej szkoły.'],
    ['🤝', 'Nauczyciel wita mnie i pokazuje mi klasę.'],
    ['🪑', 'Dostaję swoje miejsce w ławce.'],
    ['🔊', 'Na przerwie jest głośno. Mogę założyć słuchawki albo pójść w ciche miejsce.'],
    ['✋', 'Kiedy czegoś nie wiem, podnoszę rękę i pytam.'],
    ['🏠', 'Lekcje się kończą. Wracam do domu.'],
  ]),
  storyTemplate('🚆', 'Podróż', [
    ['🚪', 'Wychodzę z domu z opiekunem.'],
    ['🚆', 'Wsiadam do pociągu i siadam na swoim miejscu.'],
    ['👀', 'Patrzę przez okno. Za oknem wszystko szybko się zmienia.'],
    ['🎧', 'W pociągu bywa głośno. Mogę założyć słuchawki.'],
    ['⏳', 'Podróż trochę trwa. Mogę czytać albo słuchać muzyki.'],
    ['✅', 'Dojeżdżamy na miejsce. Wysiadam razem z opiekunem.'],
  ]),
  storyTemplate('💉', 'Badanie krwi', [
    ['🚪', 'Idę z opiekunem do punktu pobrań.'],
    ['⏳', 'Czekam na swoją kolej. Mogę założyć słuchawki.'],
    ['🪑', 'Siadam na krześle. Pielęgniarka zakłada mi opaskę na rękę.'],
    ['💉', 'Czuję małe ukłucie. Mogę odwrócić wzrok.'],
    ['🩹', 'Pielęgniarka nakleja plaster. Już po wszystkim.'],
    ['🏠', 'Wracam do domu. Dobrze mi poszło.'],
  ]),
];

/** "tpl" and one digit of a template that exists; anything else ("tpl01", "tpl 2", "tpl9") is not one. */
export function templateIndex(param: string | undefined): number | null {
  const m = /^tpl([0-9])$/.exec(param ?? '');
  if (!m) return null;
  const i = Number(m[1]);
  return i < STORY_TEMPLATES.length ? i : null;
}

/** A stored story that can be shown and sent; the record's loader keeps only these. */
export function isStoredStory(e: unknown): boolean {
  return isValidStory(e);
}

export function storedStories(): StoredStory[] {
  return (Array.isArray(state.stories) ? state.stories : []).filter(
    isStoredStory,
  ) as unknown as StoredStory[];
}

export function storyById(id: string | undefined): StoredStory | undefined {
  return id === undefined ? undefined : storedStories().find((s) => s.id === id);
}

/** What the editor works on: a copy of its source in the current language, and whether it is stored. */
export interface Draft {
  story: Story;
  stored: boolean;
}

export function draftFor(param: string | undefined): Draft | null {
  const tpl = templateIndex(param);
  let source: Story | undefined;
  let stored = false;
  if (param === 'new') source = { id: '', icon: STORY_ICON, title: '', when: '', steps: [newStep()] };
  else if (tpl !== null) source = STORY_TEMPLATES[tpl];
  else {
    // Any other parameter, "tpl9" and "tpl01" too, names a stored story or nothing.
    source = storyById(param);
    stored = !!source;
  }
  if (!source) return null;
  // A translation may run longer than the original: the fields hold what a save would keep.
  const tr = (t: string, max: number): string => (t ? clip(translateText(t), max) : '');
  return {
    stored,
    story: {
      // Each opening of a template is a story of its own.
      id: stored ? source.id : newId(),
      icon: source.icon,
      title: tr(source.title, TITLE_MAX),
      when: source.when,
      steps: source.steps.map((s) => ({ icon: s.icon, text: tr(s.text, STEP_TEXT_MAX) })),
    },
  };
}

export function newStep(): StoryStep {
  return { icon: STEP_ICON, text: '' };
}

export type SaveResult = { ok: true; story: StoredStory } | { ok: false; problem: string };

/** Cleans and stores the draft first in the list; what this phone alone knew of the story stays. */
export function saveStory(draft: Story): SaveResult {
  const clean = cleanStory(draft);
  if (!clean.title) return { ok: false, problem: 'Wpisz tytuł.' };
  if (!clean.steps.length) return { ok: false, problem: 'Dodaj co najmniej jeden krok.' };
  const before = storyById(clean.id);
  const story: StoredStory = { ...clean };
  if (before?.by !== undefined) story.by = before.by;
  if (before?.ts !== undefined) story.ts = before.ts;
  if (before?.sentAt !== undefined) story.sentAt = before.sentAt;
  const rest = state.stories.filter((s) => !isRecord(s) || s.id !== story.id);
  state.stories = [story as unknown as Rec, ...rest].slice(0, STORIES_MAX);
  save('stories');
  return { ok: true, story };
}

/** Marks a stored story, found by id again: the list may have changed while a send was waiting. */
export function markStory(id: string, patch: Partial<StoredStory>): void {
  const story = state.stories.find((s) => isRecord(s) && s.id === id);
  if (!story) return;
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) delete story[key];
    else story[key] = value;
  }
  save('stories');
}

export function removeStory(id: string): void {
  state.stories = state.stories.filter((s) => !isRecord(s) || s.id !== id);
  save('stories');
}
