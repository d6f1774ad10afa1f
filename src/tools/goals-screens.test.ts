// @vitest-environment happy-dom
// Goals with stickers: what a card shows for each count and target, the presses that change it, and the
// editor's limits.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { state } from '../core/state.ts';
import { answer, button, freshUser, leaveScreen, show, text } from './screen-test-kit.ts';
import { FULL_TEXT, GOALS_MAX, STICKERS } from './goals-logic.ts';
import { goalEditScreen, rewardsScreen } from './goals-screens.ts';

/**
 * Reads the visible text, not the aria-label, so the edit button appears as its pencil. "＋ Nowy
 * cel" lies outside the cards and is not included.
 */
const cardButtons = () => [...document.querySelectorAll('.goal-card button')].map((b) => b.textContent);
const placesShown = () => [...document.querySelectorAll('.goal-places span')].map((s) => s.textContent);

/**
 * Returns a new object each time because the screens change the stored goal in place; a shared one
 * would carry its stickers into the next test. The overrides are spread last, so they win over the
 * defaults.
 */
const goal = (over: Record<string, unknown> = {}) => ({
  id: 'g1',
  text: 'Myję zęby',
  icon: '🦷',
  target: 10,
  count: 0,
  prize: '',
  ...over,
});

beforeEach(() => {
  freshUser('#/rewards');
});
afterEach(leaveScreen);

describe('a goal card', () => {
  // The columns are a name, the goal, the count shown, the buttons in order, and whether the card
  // is marked done. The third row shows min(7, 5), so it reads "5 / 5" although seven stickers are
  // stored.
  it.each([
    ['open', goal({ count: 3, target: 5 }), '3 / 5', ['✏️', '⭐ Zrobione — dodaj naklejkę'], false],
    ['reached exactly', goal({ count: 5, target: 5 }), '5 / 5', ['✏️', '🔁 Zacznij od nowa'], true],
    [
      'with seven stickers and the target lowered to five',
      goal({ count: 7, target: 5 }),
      '5 / 5',
      ['✏️', '🔁 Zacznij od nowa'],
      true,
    ],
  ])('%s shows its count and only the buttons that fit', (_n, g, count, buttons, done) => {
    state.rewards = [g];
    show(rewardsScreen);
    expect(text('.goal-count')).toBe(count);
    expect(cardButtons()).toEqual(buttons);
    expect(document.querySelector('.goal-card')!.classList.contains('done')).toBe(done);
    // The row is as long as the target, not the count: seven stickers on a target of five still
    // draw five places.
    expect(placesShown()).toHaveLength(g.target);
  });

  it('with target 14 cycles the eight stickers, then shows the empty places', () => {
    state.rewards = [goal({ target: 14, count: 10 })];
    show(rewardsScreen);
    // The place number is taken modulo eight, so the ninth and tenth stickers are the first two
    // again (8 % 8 = 0, 9 % 8 = 1). Ten stickers and four empty marks make the fourteen places.
    expect(placesShown()).toEqual([...STICKERS, '⭐', '🌟', '○', '○', '○', '○']);
  });

  it('the last sticker gives the toast and the reached card; a prize adds its line', () => {
    // The default target is 10, so one press takes the goal from nine to reached.
    state.rewards = [goal({ count: 9, prize: 'Basen' })];
    show(rewardsScreen);
    button('⭐ Zrobione — dodaj naklejkę')!.click();
    // The card works on the stored goal itself, so the press is visible in the record without any
    // reload.
    expect(state.rewards[0]!.count).toBe(10);
    expect(text('.toast')).toBe('🎉 Udało się!');
    expect(text('.goal-won')).toBe('🎉 Udało się! Czas na nagrodę.');
    expect(text('.goal-count')).toBe('10 / 10');
    expect(cardButtons()).toEqual(['✏️', '🔁 Zacznij od nowa']);
  });

  it('a sticker short of the target says "Brawo" and stays open', () => {
    state.rewards = [goal({ count: 2 })];
    show(rewardsScreen);
    button('⭐ Zrobione — dodaj naklejkę')!.click();
    expect(text('.toast')).toBe('⭐ Brawo!');
    expect(text('.goal-count')).toBe('3 / 10');
    expect(placesShown().slice(0, 4)).toEqual(['⭐', '🌟', '💫', '○']);
  });

  it('"Zacznij od nowa" empties the card at once', () => {
    state.rewards = [goal({ count: 10 })];
    show(rewardsScreen);
    button('🔁 Zacznij od nowa')!.click();
    expect(state.rewards[0]!.count).toBe(0);
    expect(text('.goal-count')).toBe('0 / 10');
    expect(placesShown().every((p) => p === '○')).toBe(true);
    expect(cardButtons()).toEqual(['✏️', '⭐ Zrobione — dodaj naklejkę']);
  });
});

describe('the goal editor', () => {
  // The last number is min(count, target) - 1: 3 for four of ten, and 4 for seven of five. Taking
  // one off the stored seven would leave six, and the card would still read "5 / 5".
  it.each([
    ['an ordinary goal', 4, 10, 3],
    ['a goal whose target was lowered below its count', 7, 5, 4],
  ])('undoing a sticker on %s takes one off what the card showed', async (_n, count, target, left) => {
    state.rewards = [goal({ count, target })];
    show(() => goalEditScreen('g1'));
    button('↩️ Cofnij naklejkę (pomyłka)')!.click();
    // The undo waits for the dialog, so the record is checked only after the answer has gone
    // through.
    await answer('Tak');
    expect(state.rewards[0]!.count).toBe(left);
    expect(location.hash).toBe('#/rewards');
    // The hash only tells where the editor went; the goals screen is built here by hand to check
    // what it shows.
    show(rewardsScreen);
    expect(text('.goal-count')).toBe(`${left} / ${target}`);
    expect(cardButtons()).toEqual(['✏️', '⭐ Zrobione — dodaj naklejkę']);
  });

  it('a refused undo changes nothing, and a goal without stickers has no undo', async () => {
    state.rewards = [goal({ count: 2 }), goal({ id: 'g2', count: 0 })];
    show(() => goalEditScreen('g1'));
    button('↩️ Cofnij naklejkę (pomyłka)')!.click();
    await answer('Nie');
    expect(state.rewards[0]!.count).toBe(2);
    show(() => goalEditScreen('g2'));
    expect(button('↩️ Cofnij naklejkę (pomyłka)')).toBeUndefined();
  });

  it('saves a new goal trimmed, cut at 80 characters without splitting an emoji', () => {
    show(() => goalEditScreen('new'));
    // In page order: the goal's text comes first and the prize second.
    const [textField, prizeField] = [...document.querySelectorAll('input')];
    // 79 letters and two teeth are 81 characters once trimmed, so one tooth has to go. The emoji
    // takes two UTF-16 units, and a cut at 80 units would leave half of the first one.
    textField!.value = '  ' + 'a'.repeat(79) + '🦷🦷 ';
    // Setting `value` from a script fires no event, and the editor takes the text only from its
    // input listener.
    textField!.dispatchEvent(new Event('input'));
    prizeField!.value = ' Basen ';
    prizeField!.dispatchEvent(new Event('input'));
    button('14')!.click();
    button('Zapisz')!.click();
    expect(state.rewards).toEqual([
      {
        id: expect.any(String),
        text: 'a'.repeat(79) + '🦷',
        icon: '⭐',
        target: 14,
        count: 0,
        prize: 'Basen',
      },
    ]);
    expect(location.hash).toBe('#/rewards');
  });

  it('refuses an empty goal', () => {
    show(() => goalEditScreen('new'));
    button('Zapisz')!.click();
    expect(text('[role="alert"]')).toBe('Wpisz cel.');
    expect(state.rewards).toEqual([]);
  });

  it('refuses a 31st goal and keeps all thirty; an existing one still saves', () => {
    state.rewards = Array.from({ length: GOALS_MAX }, (_, i) => goal({ id: `g${i}`, text: `Cel ${i}` }));
    show(() => goalEditScreen('new'));
    // The message is there as soon as the form opens, before anything is typed or saved.
    expect(text('[role="alert"]')).toBe(FULL_TEXT);
    const field = document.querySelector('input')!;
    field.value = 'Jeszcze jeden';
    field.dispatchEvent(new Event('input'));
    button('Zapisz')!.click();
    expect(text('[role="alert"]')).toBe(FULL_TEXT);
    // Compares ids and order, so it would also catch a new goal that pushed out or replaced an old
    // one.
    expect(state.rewards.map((g) => g.id)).toEqual(Array.from({ length: GOALS_MAX }, (_, i) => `g${i}`));

    // A stored goal is replaced at its own index before the limit is looked at, so the full list
    // does not block it. The last goal is still at index 29 afterwards.
    show(() => goalEditScreen('g29'));
    button('3')!.click();
    button('Zapisz')!.click();
    expect(state.rewards).toHaveLength(GOALS_MAX);
    expect(state.rewards[29]!.target).toBe(3);
  });

  it('deletes a goal only after the question; an unknown id shows the goals', async () => {
    state.rewards = [goal()];
    show(() => goalEditScreen('g1'));
    button('🗑️ Usuń')!.click();
    await answer('Tak');
    expect(state.rewards).toEqual([]);
    // findGoal returns nothing for this id, so the editor hands back the goals screen, recognised
    // by its heading.
    show(() => goalEditScreen('nie-ma'));
    expect(text('h1')).toBe('Moje cele');
  });
});
