// The mood log's screen with its chart.
import { el } from '../core/dom.ts';
import { confirmDialog, navigate, showToast, topBar } from '../core/ui.ts';
import { sendChatLine } from '../care/chat.ts';
import { hasCarers } from './splan-logic.ts';
import { pickOne } from './pick-one.ts';
import { faces, saved } from './mood-card.ts';
import {
  addMood,
  ANXIETY_LEVELS,
  betterSteps,
  chartDays,
  MOOD_ENERGY,
  MOOD_NOTE_MAX,
  MOOD_TAGS,
  moodMessage,
  moodRow,
  SLEEP_BUCKETS,
  weekLine,
  type MoodEntry,
} from './mood-logic.ts';

const SENT_MS = 3_000;

/**
 * Reads the stored log afresh and returns a new element, so it has to be called again after a
 * save. Each of the 30 days gets a bar, and a day without an entry keeps an empty one, so gaps
 * stay in their place. Height is the mood times 20%: mood 3 is 60% and mood 5 fills the chart.
 */
export function moodChart(): HTMLElement {
  const days = chartDays();
  const week = weekLine();
  const better = betterSteps();
  // Decides only between the chart and the hint text. The list of helpful steps comes from another
  // log without a date limit, so it can appear even when the last 30 days are empty.
  const any = days.some((d) => d.entry);
  return el(
    'div',
    { class: 'mood-chart-block' },
    any
      ? el(
          'figure',
          { class: 'mood-chart', role: 'img', 'aria-label': 'Nastrój z ostatnich 30 dni' },
          el(
            'div',
            { class: 'mood-bars' },
            days.map(({ date, entry }) =>
              el('span', {
                class: `mood-bar${entry ? ` mood-${entry.mood}` : ''}`,
                title: entry ? `${date} · ${moodRow(entry.mood).label}` : date,
                style: { height: entry ? `${entry.mood * 20}%` : '' },
              }),
            ),
          ),
          el(
            'figcaption',
            { class: 'mood-axis muted' },
            el('span', null, '30 dni temu'),
            el('span', null, 'dziś'),
          ),
        )
      : el(
          'p',
          { class: 'muted' },
          'Tu pojawi się wykres, gdy zapiszesz kilka dni. Dziury w wykresie są w porządku.',
        ),
    week && el('p', { class: 'mood-week' }, week),
    better.length > 0 &&
      el('p', { class: 'mood-better' }, 'Po tych krokach było lepiej: ' + better.join(' · ')),
  );
}

/**
 * The dialog shows the very text that will be sent, so the person agrees to the exact words.
 * moodMessage puts in mood, energy and sleep; anxiety, tags and the note stay out.
 */
function offerToSend(entry: MoodEntry): void {
  const text = moodMessage(entry);
  void confirmDialog('Wysłać bliskiej osobie?', text, 'Wyślij', 'Nie').then(async (yes) => {
    if (!yes) return;
    // Already in the interface language: sent as it is.
    await sendChatLine(text);
    // Reached only once sendChatLine has resolved, so a failed send does not show this message.
    showToast('✓ Wysłano.', SENT_MS);
  });
}

/**
 * What is offered depends on the mood just saved: 1 brings the warning with the safety plan and
 * helplines, 2 suggests a small step, and 3 to 5 get neither. Unlike the home card, which opens
 * the plan at once for mood 1, this screen leaves the choice to the person.
 */
function afterSave(entry: MoodEntry): HTMLElement {
  return el(
    'div',
    { class: 'card mood-saved' },
    el('h2', null, saved(entry.mood)),
    el('p', null, 'Dziękuję, że się zatrzymałeś(-aś) przy sobie.'),
    entry.mood === 1 &&
      el(
        'div',
        { class: 'card warn' },
        el(
          'p',
          null,
          'Brzmi to jak bardzo ciężki moment. Jeśli myślisz o zrobieniu sobie krzywdy — porozmawiaj z kimś teraz.',
        ),
        el(
          'button',
          { type: 'button', class: 'primary block', onclick: () => navigate('splan') },
          '🛟 Mój plan bezpieczeństwa',
        ),
        el(
          'button',
          { type: 'button', class: 'block', onclick: () => navigate('helpline') },
          '📞 Telefony wsparcia',
        ),
      ),
    entry.mood === 2 &&
      el(
        'button',
        { type: 'button', class: 'block', onclick: () => navigate('small') },
        '🌱 Może jeden mały krok?',
      ),
    hasCarers() &&
      el(
        'button',
        { type: 'button', class: 'block', onclick: () => offerToSend(entry) },
        '✉️ Wyślij bliskiej osobie (opcjonalnie)',
      ),
    el('button', { type: 'button', class: 'block', onclick: () => navigate('home') }, 'Wróć'),
  );
}

/**
 * Answers are kept in a local object and reach the log only through the save button, so leaving
 * earlier stores nothing. The form, the thanks and the chart are separate boxes, so saving can
 * change each without rebuilding the screen.
 */
export function moodScreen(): HTMLElement {
  // Zero means "not chosen", the same value addMood uses for a blank. Only mood must be set before
  // saving.
  const form = { mood: 0, energy: 0, sleep: 0, anxiety: 0, tags: new Set<string>() };
  // The field stops typing at the limit that addMood also cuts to, so a long note is not shortened
  // unnoticed on saving.
  const note = el('textarea', { class: 'field', rows: 2, maxlength: MOOD_NOTE_MAX, id: 'mood-note' });
  const hint = el('p', { class: 'error', role: 'alert', hidden: true }, 'Wybierz jedną z buziek.');
  const facesRow = faces(
    'mood-faces-big',
    (m) => {
      form.mood = m;
      hint.hidden = true;
      // The pressed marks are computed once, when the faces are built, so each tap has to update
      // them here. The chosen button is found by its aria-label, which works while faces() writes
      // the plain label there and the labels in the scale differ.
      for (const b of facesRow.querySelectorAll('button'))
        b.setAttribute('aria-pressed', String(b.getAttribute('aria-label') === moodRow(m).label));
    },
    () => form.mood,
  );
  const done = el('div', { class: 'mood-after' });
  const chart = el('div');
  const drawChart = (): void => void chart.replaceChildren(moodChart());
  const formBox: HTMLElement = el(
    'div',
    { class: 'mood-form' },
    el('h2', null, 'Jak się teraz czuję?'),
    facesRow,
    el(
      'details',
      { class: 'mood-more' },
      el('summary', null, 'Więcej (opcjonalnie): energia, sen, lęk, co wpłynęło'),
      el('h3', null, 'Energia'),
      pickOne(
        MOOD_ENERGY.map((r) => [r.value, `${r.emoji} ${r.label}`] as const),
        () => form.energy,
        (v) => (form.energy = v),
        0,
      ),
      el('h3', null, 'Sen ostatniej nocy'),
      pickOne(
        SLEEP_BUCKETS,
        () => form.sleep,
        (v) => (form.sleep = v),
        0,
      ),
      el('h3', null, 'Niepokój'),
      pickOne(
        ANXIETY_LEVELS,
        () => form.anxiety,
        (v) => (form.anxiety = v),
        0,
      ),
      el('h3', null, 'Co mogło wpłynąć?'),
      el(
        'div',
        { class: 'chips wrap' },
        MOOD_TAGS.map((tag) => {
          const chip = el(
            'button',
            {
              type: 'button',
              class: 'chip',
              'aria-pressed': 'false',
              onclick: () => {
                if (form.tags.has(tag)) form.tags.delete(tag);
                else form.tags.add(tag);
                // The mark is read back from the set after the change, so what is shown and what
                // will be saved cannot drift apart.
                chip.setAttribute('aria-pressed', String(form.tags.has(tag)));
              },
            },
            tag,
          );
          return chip;
        }),
      ),
      el('label', { for: 'mood-note' }, 'Notatka (tylko dla mnie)'),
      note,
    ),
    hint,
    el(
      'button',
      {
        type: 'button',
        class: 'primary block',
        onclick: () => {
          if (!form.mood) {
            hint.hidden = false;
            return;
          }
          // Tags are taken by filtering the fixed list, so they are stored in its order and not in
          // the order of tapping: choosing "Sen" and then "Ludzie" stores "Ludzie" first.
          const entry = addMood(form.mood, {
            energy: form.energy,
            sleep: form.sleep,
            anxiety: form.anxiety,
            tags: MOOD_TAGS.filter((t) => form.tags.has(t)),
            note: note.value,
          });
          // addMood returns null only for a mood outside 1 to 5; the form then stays open with its
          // answers.
          if (!entry) return;
          // The form is hidden and not reset, so one opening of the screen saves one entry and a
          // second tap cannot add a duplicate.
          formBox.hidden = true;
          done.replaceChildren(afterSave(entry));
          // Must follow addMood, because the chart is drawn from the stored log and not from the
          // form.
          drawChart();
        },
      },
      'Zapisz',
    ),
  );
  // First drawing, from earlier entries, so the chart is there before anything is saved.
  drawChart();
  return el(
    'section',
    { class: 'screen mood-screen' },
    topBar('Jak się dziś czuję'),
    el(
      'p',
      { class: 'muted' },
      'Jedno dotknięcie wystarczy. Nie ma tu dobrych ani złych odpowiedzi, a przerwa w zapisywaniu niczego nie psuje.',
    ),
    formBox,
    done,
    el('h2', null, 'Ostatnie tygodnie'),
    chart,
  );
}
