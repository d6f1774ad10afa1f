// "Raport dla terapeuty": one page to show at an appointment or to print. Built here, from this phone's
// own record, every time it is opened; nothing of it is sent.
import { el, type Child } from '../core/dom.ts';
import { state } from '../core/state.ts';
import { formatWhen, localeTag } from '../core/time.ts';
import { topBar } from '../core/ui.ts';
import { buildReport } from './report.ts';

/**
 * A malformed language tag makes toLocaleDateString throw a RangeError; the Polish format then
 * keeps the whole report from failing over a date.
 */
function shortDate(ms: number): string {
  const d = new Date(ms);
  try {
    return d.toLocaleDateString(localeTag(), { day: 'numeric', month: 'numeric', year: 'numeric' });
  } catch {
    return d.toLocaleDateString('pl-PL');
  }
}

/**
 * Rows keep the order they arrive in: countValues has already sorted them and cut them to ten. An
 * empty list gives a dash instead of a bare table.
 */
function countTable(rows: readonly [string, number][]): HTMLElement {
  if (!rows.length) return el('p', null, '—');
  return el(
    'table',
    { class: 'report-table' },
    el(
      'tbody',
      null,
      rows.map(([value, n]) => el('tr', null, el('td', null, value), el('td', { class: 'num' }, String(n)))),
    ),
  );
}

/**
 * Expects one item per day, oldest first. Mood 0 means a day without an entry: it still gets a
 * dot, of class m0, but no digit or title, so the row keeps its length.
 */
function moodDots(days: readonly { date: string; mood: number }[]): HTMLElement {
  return el(
    'div',
    { class: 'mood-dots', role: 'img', 'aria-label': 'Nastrój dzień po dniu' },
    days.map(({ date, mood }) =>
      el(
        'span',
        { class: `mood-dot m${mood}`, 'data-date': date, title: mood ? String(mood) : null },
        mood ? String(mood) : '',
      ),
    ),
  );
}

const section = (title: string, ...body: Child[]): HTMLElement =>
  el('section', { class: 'report-part' }, el('h2', null, title), body);

export function therapistReportScreen(): HTMLElement {
  // One call supplies the whole page, so its figures share the same end moment and the same 30-day
  // limit.
  const r = buildReport(state);
  return el(
    'section',
    { class: 'screen report-screen' },
    topBar('Raport dla terapeuty', {
      backTo: 'journal',
      extra: el(
        'button',
        { type: 'button', class: 'no-print', 'aria-label': 'Drukuj', onclick: () => window.print() },
        '🖨️',
      ),
    }),
    el(
      'p',
      { class: 'report-who' },
      el('b', { translate: r.name === 'Podopieczny' ? null : 'no' }, r.name),
      ' · ',
      el('span', null, `${shortDate(r.start)} – ${shortDate(r.now)}`),
      ' · ',
      el('span', { translate: 'no' }, 'Nivra'),
    ),
    el(
      'p',
      { class: 'muted no-print' },
      'Raport powstaje tylko z danych w tym telefonie i nigdzie nie jest wysyłany. Możesz go wydrukować albo pokazać na wizycie.',
    ),
    section(
      'Nastrój (30 dni)',
      moodDots(r.days),
      el('p', null, `Wpisów: ${r.entries} · średni nastrój: ${r.avgMood} / 5 · trudne dni: ${r.hardEntries}`),
    ),
    section(
      'Energia („Moja bateria”)',
      el(
        'p',
        null,
        r.battery.count
          ? `Pomiarów: ${r.battery.count} · średnio: ${r.battery.avg} / 5 · pusta bateria: ${r.battery.empty}×`
          : 'Brak pomiarów.',
      ),
    ),
    el(
      'div',
      { class: 'report-pair' },
      section('Co najczęściej przeszkadzało', countTable(r.triggers)),
      section('Co się działo', countTable(r.events)),
    ),
    section(
      'Ćwiczenia mowy',
      el(
        'p',
        null,
        `Dni z ćwiczeniami: ${r.speech.days} · ćwiczeń: ${r.speech.exercises} · różnych słów i zdań: ${r.speech.words}`,
      ),
    ),
    section('Alarmy SOS', el('p', null, `W tym okresie: ${r.sos}`)),
    r.notes.length > 0 &&
      section(
        'Notatki',
        el(
          'ul',
          { class: 'report-notes' },
          r.notes.map((n) =>
            el('li', null, el('b', null, formatWhen(n.ts)), ' ', el('span', { translate: 'no' }, n.note)),
          ),
        ),
      ),
  );
}
