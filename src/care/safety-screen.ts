// The owner's screen: switching the check-in on, its interval, what the watchers get in an alarm, the
// watchers themselves, a pause, and the state at the relay.
import { screenScope, type Scope } from '../core/scope.ts';
import { save } from '../core/state.ts';
import { formatWhen, localeTag } from '../core/time.ts';
import { checkbox, confirmDialog, el, segmented, showToast, topBar, type Child } from '../core/ui.ts';
import { checkinBar, NO_CONNECTION } from './checkin-bar.ts';
import { DAY, HOUR, INFO_MAX, INTERVALS, safetyCfg, type SafetyInfo } from './safety-config.ts';
import { approveWatcher, newSafetyCode, openWatcherName, removeWatcher, saveSafety } from './safety-owner.ts';
import { num, onSafety, owner } from './safety-status.ts';

/** Typing pauses this long before the information goes to the relay. */
export const INFO_SEND_PAUSE_MS = 1_500;
/**
 * Each entry here needs a label in PAUSE_LABELS, because the lookup asserts that one is there. The
 * 0 is the choice that ends a pause.
 */
const PAUSE_DAYS = [0, 1, 3, 7] as const;
const PAUSE_LABELS: Record<number, string> = { 0: 'Bez przerwy', 1: '1 dzień', 3: '3 dni', 7: '7 dni' };

interface Watcher {
  pub: string;
  name: string;
}

/**
 * The relay's lists arrive unchecked. Anything but an array counts as empty, an entry without a
 * text `pub` is dropped, and a missing name becomes "". For example [{ pub: 'a' }, { name: 'x' },
 * null] gives just { pub: 'a', name: '' }.
 */
function watchersOf(list: unknown): Watcher[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((w): w is Record<string, unknown> => !!w && typeof w === 'object' && typeof w.pub === 'string')
    .map((w) => ({ pub: w.pub as string, name: typeof w.name === 'string' ? w.name : '' }));
}

// Names already opened, so that a redraw on every relay state does not flash "…" again.
const openedNames = new Map<string, string>();

/** "…" until the sealed name is opened, then the name or "Osoba zaufana". */
function watcherName(sealed: string): HTMLElement {
  // Undefined means not opened yet, while "" means opened without a usable name. The two must stay
  // apart, or a nameless watcher would be opened again and flash "…" on each redraw.
  const known = openedNames.get(sealed);
  const span = el('span', null, known === undefined ? '…' : known || 'Osoba zaufana');
  // The span is returned at once and filled in place when the name arrives. The cache key is the
  // sealed text itself, so a differently sealed name is opened afresh.
  if (known === undefined)
    void openWatcherName(sealed).then((name) => {
      openedNames.set(sealed, name);
      span.textContent = name || 'Osoba zaufana';
    });
  return span;
}

/**
 * The information fields: each keystroke is kept at once and sent after a pause in typing, and whatever
 * is still unsent goes when the screen is left, so an alarm never carries an old address.
 */
function infoFields(scope: Scope): HTMLElement[] {
  let unsent = false;
  let cancel: (() => void) | null = null;
  // Reached from the typing timer and from the end of the screen. Clearing `unsent` before the
  // save makes a second run do nothing, so one batch of typing is sent once.
  const flush = (): void => {
    cancel?.();
    cancel = null;
    if (!unsent) return;
    unsent = false;
    void saveSafety();
  };
  scope.own(flush);
  const field = (
    key: keyof SafetyInfo,
    label: string,
    placeholder: string,
    kind: 'text' | 'tel' | 'area' = 'text',
  ): HTMLElement => {
    // The text is read from the settings once, when the field is built. Later changes go from the
    // field to the settings, not back.
    const attrs = {
      class: 'field',
      placeholder,
      maxlength: INFO_MAX[key],
      value: safetyCfg().info[key],
      // Each keystroke restarts the timer. With keys at 0 ms and 1000 ms, the single send comes at
      // 2500 ms, not at 1500 ms.
      oninput: () => {
        // The browser applies maxlength to what the user edits, not to text set by a script, so
        // the limit is enforced here too before the value is stored.
        if (input.value.length > INFO_MAX[key]) input.value = input.value.slice(0, INFO_MAX[key]);
        safetyCfg().info[key] = input.value;
        save('safety');
        unsent = true;
        cancel?.();
        cancel = scope.timeout(flush, INFO_SEND_PAUSE_MS);
      },
    };
    const input: HTMLInputElement | HTMLTextAreaElement =
      kind === 'area' ? el('textarea', { ...attrs, rows: 3 }) : el('input', { ...attrs, type: kind });
    // A textarea has no value attribute in HTML, so its text has to be set through the property
    // once the element exists.
    if (kind === 'area') input.value = safetyCfg().info[key];
    return el('label', null, el('span', null, label), input);
  };
  return [
    field('me', 'Twoje imię', 'np. Ania'),
    field('who', 'Kto jest pod Twoją opieką', 'np. syn Kuba, 4 lata'),
    field(
      'needs',
      'Czego ta osoba potrzebuje / czego sama nie zrobi',
      'np. nie mówi, nie otworzy drzwi, nie zje sama, leki o 8:00',
      'area',
    ),
    field('address', 'Adres', 'ulica, numer, mieszkanie, miasto'),
    field('phone', 'Twój telefon', '+48 …', 'tel'),
    field('note', 'Dodatkowo (np. gdzie jest zapasowy klucz)', 'np. klucz u sąsiadki spod 4', 'area'),
    el(
      'button',
      {
        type: 'button',
        class: 'block',
        // Sends at once, even when nothing changed. The timer and the flag are cleared first, so
        // neither the pause nor leaving the screen sends the same text a second time. The toast
        // does not wait for the send, as the text was already kept with each keystroke.
        onclick: () => {
          cancel?.();
          cancel = null;
          unsent = false;
          void saveSafety();
          showToast('Zapisano ✓');
        },
      },
      'Zapisz',
    ),
  ];
}

function watchersPart(): Child[] {
  const cfg = safetyCfg();
  const pending = watchersOf(owner.st?.pending);
  const approved = watchersOf(owner.st?.watchers);
  // Shared by rejecting a pending person and removing an approved one, since both end in
  // removeWatcher. Any answer but true leaves the list alone. Nothing is redrawn here: the row
  // goes when a later relay state no longer lists that person.
  const ask = async (title: string, body: string, pub: string): Promise<void> => {
    if ((await confirmDialog(title, body)) !== true) return;
    if (!removeWatcher(pub)) showToast(NO_CONNECTION);
  };
  return [
    el('h2', null, 'Osoby zaufane'),
    el(
      'p',
      null,
      'Daj ten kod osobie zaufanej (np. babci, sąsiadowi). W aplikacji Nivra wybiera „Czuwam nad kimś” i wpisuje kod. Najwyżej 5 osób.',
    ),
    cfg.code &&
      el(
        'section',
        { class: 'card' },
        el('h3', null, 'Kod dla osób zaufanych'),
        el('p', { class: 'pair-code', translate: 'no' }, cfg.code),
      ),
    pending.length > 0 &&
      el(
        'section',
        { class: 'card warn' },
        el('h3', null, 'Chcą czuwać — zatwierdź tylko osoby, które znasz'),
        el(
          'p',
          null,
          'Sam kod nie wystarczy: bez Twojego zatwierdzenia nikt nie dostanie alarmu ani Twojego adresu.',
        ),
        pending.map((w) =>
          el(
            'div',
            { class: 'slot-row' },
            el('span', { 'aria-hidden': 'true' }, '⏳'),
            el('span', { class: 'slot-text' }, watcherName(w.name)),
            el(
              'button',
              {
                type: 'button',
                class: 'primary',
                // The toast reports only what approveWatcher returned. The row stays among the
                // pending ones until a new relay state replaces owner.st and the listeners redraw.
                onclick: () => showToast(approveWatcher(w.pub) ? 'Zatwierdzono ✓' : NO_CONNECTION),
              },
              'Zatwierdź',
            ),
            el(
              'button',
              {
                type: 'button',
                class: 'icon-button',
                'aria-label': 'Odrzuć',
                onclick: () =>
                  void ask('Odrzucić tę osobę?', 'To urządzenie nie będzie mogło czuwać.', w.pub),
              },
              '✕',
            ),
          ),
        ),
      ),
    approved.length
      ? approved.map((w) =>
          el(
            'div',
            { class: 'slot-row' },
            el('span', { 'aria-hidden': 'true' }, '👤'),
            el('span', { class: 'slot-text' }, watcherName(w.name)),
            el(
              'button',
              {
                type: 'button',
                class: 'icon-button',
                'aria-label': 'Usuń',
                onclick: () => void ask('Usunąć tę osobę?', 'Nie będzie już dostawać alarmów.', w.pub),
              },
              '🗑️',
            ),
          ),
        )
      : el(
          'p',
          { class: 'muted' },
          'Nikt jeszcze nie czuwa. Bez osoby zaufanej alarm nie ma do kogo trafić.',
        ),
  ];
}

/**
 * toLocaleString throws a RangeError on a malformed language tag. The fallback uses a fixed tag
 * and no style options, so a bad tag cannot stop the whole screen from drawing.
 */
function pauseDate(until: number): string {
  try {
    return new Date(until).toLocaleString(localeTag(), { dateStyle: 'medium', timeStyle: 'short' });
  } catch {
    return new Date(until).toLocaleString('pl-PL');
  }
}

function pausePart(redraw: () => void): Child[] {
  const cfg = safetyCfg();
  // A pause whose end has passed counts as no pause, so nothing has to reset the stored time. Only
  // the end is stored, not the length chosen, so while paused the control gets -1, which matches
  // none of PAUSE_DAYS.
  const paused = cfg.pausedUntil > Date.now();
  return [
    el('h2', null, 'Przerwa'),
    el(
      'p',
      null,
      paused ? 'Wstrzymane do: ' + pauseDate(cfg.pausedUntil) : 'Np. gdy wyjeżdżasz razem z osobą zaufaną.',
    ),
    segmented(
      PAUSE_DAYS.map((d) => [d, PAUSE_LABELS[d]!] as const),
      paused ? -1 : 0,
      (days) => {
        // The end is counted from now and replaces a running pause instead of extending it:
        // choosing 3 days with one day left gives 3 days, not 4. Choosing 0 stores 0, which is
        // always in the past.
        safetyCfg().pausedUntil = days ? Date.now() + days * DAY : 0;
        void saveSafety();
        // Shows the new end date from the local settings straight away, without waiting for the
        // relay to answer.
        redraw();
      },
    ),
  ];
}

function statePart(redraw: () => void): Child[] {
  // A missing or non-numeric time becomes 0, which reads as not confirmed yet once the relay is
  // connected.
  const last = num(owner.st?.last);
  return [
    el('h2', null, 'Stan'),
    el(
      'p',
      { class: owner.error ? 'error' : undefined },
      owner.connected
        ? last
          ? 'Ostatnie potwierdzenie: ' + formatWhen(last)
          : 'Jeszcze nie potwierdzono.'
        : owner.error || 'Łączę z przekaźnikiem…',
    ),
    checkinBar(),
    el(
      'button',
      {
        type: 'button',
        class: 'block',
        // Asks first, because the current watchers lose their alarms with the old code. The new
        // code is awaited so that the save and the redraw both come after it.
        onclick: async () => {
          const yes = await confirmDialog(
            'Utworzyć nowy kod?',
            'Obecne osoby zaufane przestaną dostawać alarmy. Każdej trzeba dać nowy kod.',
          );
          if (yes !== true) return;
          await newSafetyCode();
          void saveSafety();
          redraw();
        },
      },
      '🔄 Nowy kod',
    ),
  ];
}

/**
 * The screen is split by how often each part may be rebuilt. The fields are built once, the switch
 * and the interval by `draw`, and the watchers, pause and state by `drawParts` on each status
 * change as well.
 */
export function safetyScreen(): HTMLElement {
  const scope = screenScope();
  // The fields are built once: redrawing them on every relay state would take the focus away mid-word.
  const infoBox = el('div', null, el('h2', null, 'Co przekazać osobom zaufanym'), infoFields(scope));
  const toggleBox = el('div');
  const intervalBox = el('div');
  const parts = el('div');
  const onBox = el('div', null, intervalBox, infoBox, parts);
  // The pause needs only these parts redrawn, while a new code redraws the switch and interval
  // too. `draw` can be named before its definition because function declarations are hoisted.
  const drawParts = (): void =>
    parts.replaceChildren(...watchersPart(), ...pausePart(drawParts), ...statePart(draw));
  function draw(): void {
    const cfg = safetyCfg();
    toggleBox.replaceChildren(
      checkbox('Włącz sygnał bezpieczeństwa', cfg.on, async (on) => {
        // The first switch-on creates the code before saving. Switching off does not clear it
        // here, so switching on again finds a code and makes no new one.
        const c = safetyCfg();
        c.on = on;
        if (on && !c.code) await newSafetyCode();
        void saveSafety();
        draw();
      }),
    );
    // Hidden rather than removed, so the fields keep their elements and their text while the
    // check-in is off.
    onBox.hidden = !cfg.on;
    intervalBox.replaceChildren(
      el('h2', null, 'Jak często potwierdzasz?'),
      segmented(
        INTERVALS.map((h) => [h * HOUR, `co ${h} h`] as const),
        cfg.interval,
        (interval) => {
          // The options carry h * HOUR, so the setting holds that product and not the number of
          // hours.
          safetyCfg().interval = interval;
          void saveSafety();
        },
      ),
      el(
        'p',
        { class: 'muted small' },
        'Przypomnienie przyjdzie przed czasem. Alarm idzie do osób zaufanych 30 minut po czasie i powtarza się co godzinę, aż potwierdzisz.',
      ),
    );
    drawParts();
  }
  draw();
  // onSafety returns the function that removes the listener, and the scope owns it. Without that,
  // each visit would leave a listener behind that redraws a screen no longer shown. Only
  // `drawParts` listens, so a relay state leaves the switch, the interval and the fields
  // untouched.
  scope.own(onSafety(drawParts));
  return el(
    'section',
    { class: 'screen safety-screen' },
    topBar('Sygnał bezpieczeństwa', { backTo: 'settings' }),
    el(
      'section',
      { class: 'card' },
      el(
        'p',
        null,
        'Dla osób, które same się kimś opiekują — np. rodzica dziecka, które nie mówi i samo nie wezwie pomocy.',
      ),
      el(
        'p',
        null,
        'Co wybrany czas dotykasz „Jestem, wszystko OK”. Jeśli tego nie zrobisz, dostaniesz przypomnienie. Gdy nadal nie będzie potwierdzenia, osoby zaufane dostaną alarm: kto jest pod Twoją opieką, adres i co zrobić.',
      ),
      el(
        'p',
        { class: 'muted small' },
        'To jest opcja — nic nie jest włączone bez Twojej decyzji. Przekaźnik zna tylko godziny potwierdzeń. Szczegóły alarmu są zaszyfrowane i odczytają je tylko osoby z Twoim kodem.',
      ),
    ),
    toggleBox,
    onBox,
    el(
      'p',
      { class: 'muted small' },
      'Ważne: to nie zastępuje 112. Działa, gdy jest internet i przekaźnik; przypomnienia przy zamkniętej aplikacji wymagają włączonych powiadomień (Ustawienia → Powiadomienia).',
    ),
  );
}
