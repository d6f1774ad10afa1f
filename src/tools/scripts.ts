// Conversation scripts: ready words for a call or a counter, with the person's own data filled in
// beforehand, read aloud or shown large to the other side. Everything stays on this phone.
import { el } from '../core/dom.ts';
import { state, save } from '../core/state.ts';
import { confirmDialog, navigate, promptText, showToast, topBar } from '../core/ui.ts';
import { canSpeak, speak, stopSpeaking } from '../core/speech.ts';
import { screenScope } from '../core/scope.ts';
import { newId } from '../core/id.ts';
import { cutToUnits } from '../core/text.ts';
import { translateText } from '../core/translate-hook.ts';
import { showLargeText } from './bigtext.ts';
import { BLANK, BUILT_IN_SCRIPTS, blanksIn, type ConversationScript } from './scripts-data.ts';
import { isOwnScript } from './script-record.ts';

export const TITLE_MAX = 80;
export const LINES_MAX = 20;
export const LINE_MAX = 300;
export const FILL_MAX = 120;
const OWN_ICON = '💬';
const BLANKS = /___/g;

export function allScripts(): ConversationScript[] {
  const own = state.myScripts.filter(isOwnScript) as unknown as ConversationScript[];
  return [...BUILT_IN_SCRIPTS, ...own.map((s) => ({ ...s, icon: s.icon || OWN_ICON, mine: true }))];
}

/** The stored key of a blank: the line's index for its first blank, "line.n" for the later ones. */
export const fillKey = (line: number, blank: number): string => (blank ? `${line}.${blank}` : String(line));

/** The line in the person's language with the stored fills in their blanks; an empty fill leaves "___". */
export function scriptLineText(id: string, index: number, line: string): string {
  const fills = state.scriptFill[id];
  let blank = 0;
  // A function, so that "$&" and the like in a fill stay as typed.
  return translateText(line).replace(BLANKS, () => fills?.[fillKey(index, blank++)] || BLANK);
}

/** An own script from what the person typed, or nothing when there is nothing to keep. */
export function ownScript(title: string, text: string): ConversationScript | null {
  const lines = text
    .split(/\r\n|\r|\n/)
    .map((l) => l.trim())
    .filter(Boolean)
    .slice(0, LINES_MAX)
    .map((l) => cutToUnits(l, LINE_MAX));
  const name = cutToUnits(title.trim(), TITLE_MAX);
  if (!name || !lines.length) return null;
  return { id: 'm' + newId(), icon: OWN_ICON, title: name, lines };
}

async function addOwnScript(): Promise<void> {
  const title = await promptText('Nazwa rozmowy', {
    placeholder: 'np. Rozmowa z administracją bloku',
    ok: 'Dalej',
  });
  if (!title) return;
  const text = await promptText(
    'Co chcesz powiedzieć? (każde zdanie w nowej linii; ___ = miejsce do uzupełnienia)',
    {
      multiline: true,
    },
  );
  if (!text) return;
  const script = ownScript(title, text);
  if (!script) return;
  state.myScripts.push({ ...script });
  save('myScripts');
  navigate('script/' + script.id);
}

/** An own title or line is the person's text: the page's translation leaves it alone. */
const own = (s: ConversationScript) => (s.mine ? { translate: 'no' } : {});

export function scriptsScreen(): HTMLElement {
  return el(
    'section',
    { class: 'screen scripts' },
    topBar('Gotowe rozmowy'),
    el(
      'p',
      { class: 'muted' },
      'Co powiedzieć przy telefonie albo przy okienku. Uzupełnij puste miejsca wcześniej — w trakcie rozmowy wystarczy czytać. Możesz też pokazać tekst na ekranie.',
    ),
    el(
      'div',
      { class: 'script-list' },
      allScripts().map((s) =>
        el(
          'button',
          { type: 'button', class: 'card-button', onclick: () => navigate('script/' + s.id) },
          el('span', { class: 'script-icon', 'aria-hidden': 'true' }, s.icon),
          el('span', own(s), s.title),
        ),
      ),
    ),
    el(
      'button',
      { type: 'button', class: 'primary block', onclick: () => void addOwnScript() },
      '＋ Własna rozmowa',
    ),
  );
}

function lineCard(script: ConversationScript, index: number, line: string): HTMLElement {
  const text = el('p', { class: 'script-line', translate: 'no' }, scriptLineText(script.id, index, line));
  const fields = Array.from({ length: blanksIn(line) }, (_, blank) => {
    const key = fillKey(index, blank);
    const field = el('input', {
      type: 'text',
      class: 'field',
      maxlength: FILL_MAX,
      placeholder: 'Uzupełnij',
      'aria-label': 'Uzupełnij',
      value: state.scriptFill[script.id]?.[key] ?? '',
      // Only this line changes: a rebuild here would swallow the tap that took the focus away.
      onchange: () => {
        const fills = (state.scriptFill[script.id] ??= {});
        const value = field.value.trim().slice(0, FILL_MAX);
        if (value) fills[key] = value;
        else delete fills[key];
        field.value = value;
        save('scriptFill');
        text.textContent = scriptLineText(script.id, index, line);
      },
    });
    return field;
  });
  const current = (): string => scriptLineText(script.id, index, line);
  return el(
    'div',
    { class: 'card script-card' },
    text,
    fields,
    el(
      'div',
      { class: 'script-actions' },
      canSpeak() &&
        el(
          'button',
          {
            type: 'button',
            onclick: () =>
              void speak(
                current()
                  .replace(BLANKS, '')
                  .replace(/\s{2,}/g, ' '),
              ),
          },
          '🔊 Przeczytaj',
        ),
      el('button', { type: 'button', onclick: () => showLargeText(current()) }, '🔍 Pokaż duże'),
    ),
  );
}

async function removeScript(script: ConversationScript): Promise<void> {
  if ((await confirmDialog('Usunąć tę rozmowę?', script.title)) !== true) return;
  state.myScripts = state.myScripts.filter((s) => s?.id !== script.id);
  delete state.scriptFill[script.id];
  save('myScripts');
  save('scriptFill');
  showToast('Usunięto.');
  navigate('scripts');
}

export function scriptScreen(id?: string): HTMLElement {
  const scope = screenScope();
  const script = allScripts().find((s) => s.id === id);
  if (!script) {
    scope.timeout(() => navigate('scripts'), 0);
    return el('section', { class: 'screen' });
  }
  scope.own(stopSpeaking);
  const bar = topBar(script.title, { backTo: 'scripts' });
  if (script.mine) bar.querySelector('h1')?.setAttribute('translate', 'no');
  return el(
    'section',
    { class: 'screen script' },
    bar,
    script.lines.map((line, i) => lineCard(script, i, line)),
    script.qa?.length
      ? [
          el('h2', null, 'O co mogą zapytać'),
          script.qa.map(([q, a]) =>
            el(
              'div',
              { class: 'card script-qa' },
              el('p', null, '— ', el('strong', null, q)),
              el('p', { class: 'small' }, a),
            ),
          ),
        ]
      : null,
    el('p', { class: 'muted' }, 'Uzupełnione miejsca zostają tylko w tym telefonie.'),
    script.mine &&
      el('button', { type: 'button', class: 'block', onclick: () => void removeScript(script) }, '🗑️ Usuń'),
  );
}
