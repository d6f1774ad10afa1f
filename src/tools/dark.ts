// The dark screen: black, silent, nothing to see; two quick taps lead back.
import { el } from '../core/dom.ts';
import { focusSafely, openLayer } from '../core/ui.ts';
import { screenScope } from '../core/scope.ts';

const TAP_WINDOW_MS = 600;
const HINT_MS = 4000;
const TAPS_TO_LEAVE = 2;
const FALLBACK = 'calm';

interface HistoryEntryLike {
  url: string | null;
}

/** What the page knows about the step before this one. */
export interface BackContext {
  /** The route the program showed before this screen in this page, or '' when this is the first. */
  shownBefore: string;
  /** The platform's list of this tab's entries and the current one's place in it, where it tells. */
  entries?: readonly HistoryEntryLike[];
  index?: number;
  /** The program's own address without the fragment. */
  here: string;
}

const programPage = (url: string | null, here: string): boolean => {
  if (!url) return false;
  const hash = url.indexOf('#');
  return hash >= 0 && url.slice(0, hash) === here && url.slice(hash).startsWith('#/');
};

/**
 * Whether one step back stays in the program. The tab's history may also hold pages of other sites
 * or other pages of this one; going back there would leave the person outside the program.
 */
export function backStaysInProgram(ctx: BackContext): boolean {
  if (ctx.entries && typeof ctx.index === 'number' && ctx.index >= 0) {
    const prev = ctx.index > 0 ? ctx.entries[ctx.index - 1] : undefined;
    return !!prev && programPage(prev.url, ctx.here);
  }
  return ctx.shownBefore !== '';
}

function backContext(shownBefore: string): BackContext {
  const here = location.href.split('#')[0]!;
  const nav = (
    globalThis as { navigation?: { entries(): HistoryEntryLike[]; currentEntry?: { index: number } } }
  ).navigation;
  try {
    if (nav?.currentEntry)
      return { shownBefore, entries: nav.entries(), index: nav.currentEntry.index, here };
  } catch {}
  return { shownBefore, here };
}

export function darkScreen(): HTMLElement {
  const scope = screenScope();
  // The router marks the page with a screen's route only after it is built: this is the one before.
  const shownBefore = document.getElementById('app')?.dataset.route ?? '';
  let taps = 0;
  let left = false;
  let cancelReset: (() => void) | null = null;

  const leave = (): void => {
    if (left) return;
    left = true;
    if (backStaysInProgram(backContext(shownBefore))) history.back();
    else location.replace('#/' + FALLBACK);
  };

  // It leaves when the taps pause, so that a third quick tap cannot land on the screen beneath.
  const tap = (): void => {
    taps++;
    cancelReset?.();
    cancelReset = scope.timeout(() => {
      if (taps >= TAPS_TO_LEAVE) leave();
      taps = 0;
    }, TAP_WINDOW_MS);
  };

  const hint = el('p', { class: 'dark-hint', 'aria-hidden': 'true' }, 'Dotknij dwa razy, aby wrócić');
  const layer = el(
    'div',
    {
      class: 'dark-layer dark-screen',
      role: 'button',
      tabindex: 0,
      'aria-label': 'Ciemny ekran. Dotknij dwa razy, aby wrócić.',
      onclick: tap,
      onkeydown: (e: KeyboardEvent) => {
        if ((e.key === 'Enter' || e.key === ' ') && !e.repeat) {
          e.preventDefault();
          tap();
        }
      },
    },
    hint,
  );
  document.body.append(layer);
  const release = openLayer(() => {
    layer.remove();
    release();
  });
  scope.timeout(() => hint.remove(), HINT_MS);
  queueMicrotask(() => focusSafely(layer));

  // Only a title for assistive technology: the layer above covers the whole page.
  return el('section', { class: 'screen dark-host' }, el('h1', { class: 'visually-hidden' }, 'Ciemny ekran'));
}
