// One long screen of every setting: most entries only lead to the screens that own them; the controls
// here write the settings at once, and every save of "settings" re-applies the look.
import { APP_VERSION, BETA_BUILD, BRAND_NAME, VARIANT } from '../core/config.ts';
import { drawPart } from '../core/home-parts.ts';
import { rerender } from '../core/router.ts';
import { activeSlots } from '../core/slots.ts';
import { canSpeak, speak } from '../core/speech.ts';
import { save, saveNow, state } from '../core/state.ts';
import type { Settings } from '../core/state-types.ts';
import {
  checkbox,
  confirmDialog,
  el,
  navigate,
  segmented,
  showToast,
  topBar,
  type Child,
} from '../core/ui.ts';
import { isNative } from '../platform/native.ts';
import { closeLinks, enablePush } from '../link/registry.ts';
import { disablePush, pushSupported } from '../link/push.ts';
import { safetyCfg, watchingList } from '../care/safety-config.ts';
import { exportBackup, importBackupFile } from './backup-flow.ts';
import { BACKUP_MAX_BYTES } from './backup.ts';
import { deleteAllData } from './delete-all.ts';
import { feedbackMailto } from './feedback.ts';
import { isDepressionMode } from './tile-view.ts';
import { variantSwitch } from './tiles-screen.ts';
import { voicePicker } from './voice-picker.ts';
import { requirePin } from './lock-ui.ts';
import { docLink } from './welcome.ts';
import { securitySection } from './settings-lock.ts';

/**
 * Spoken by the listen button in the voice section, so a change of voice, pace, pitch or volume
 * can be heard at once.
 */
const SAMPLE = 'Jestem tutaj. Oddychaj spokojnie. Wszystko po kolei.';

/** Reloading is how a new role starts clean; tests replace it. */
export const settingsReload = { run: (): void => location.reload() };

/**
 * The single way the look and voice controls write a setting. K ties the value to its key, so a
 * text size cannot be stored under the theme, and the state is changed before save is called for
 * it.
 */
function setSetting<K extends keyof Settings>(key: K, value: Settings[K]): void {
  state.settings[key] = value;
  save('settings');
}

/**
 * The content goes to el as one nested array, so callers may pass lists, null or false among the
 * children; choice and the optional links rely on that.
 */
const section = (title: string, ...content: Child[]): HTMLElement =>
  el('section', { class: 'card settings-section' }, el('h2', null, title), content);

// Names and counts are nodes of their own, so the label around them translates as a whole.
const link = (label: string, route: string, ...extra: Child[]): HTMLElement =>
  el('button', { type: 'button', class: 'block', onclick: () => navigate(route) }, label, extra);

/**
 * Returns two siblings rather than a wrapper, so the label and its control sit directly in the
 * section.
 */
const labelled = (label: string, control: Child): Child[] => [
  el('p', { class: 'settings-label' }, label),
  control,
];

/**
 * Draws a label with a row of options and stores the tapped one at once. The current value
 * defaults to the stored setting; callers pass their own where that could be unset or match no
 * option, so that one option is still shown as chosen.
 */
function choice<K extends keyof Settings>(
  label: string,
  key: K,
  options: ReadonlyArray<readonly [Settings[K], string]>,
  current: Settings[K] = state.settings[key],
): Child[] {
  return labelled(
    label,
    segmented(options, current, (v) => setSetting(key, v)),
  );
}

/**
 * The checkboxes differ in their default: "=== true" reads a setting that was never stored as off,
 * as for lowStim and plain, while "!== false" reads it as on, as for intro, sounds and vibrate.
 * Changing the comparison would flip the box for anybody who never touched it.
 */
function look(): HTMLElement {
  const s = state.settings;
  // Any value other than the three named ones is shown as "auto". This changes only what is
  // marked; the stored theme stays until an option is tapped.
  const theme = s.theme === 'light' || s.theme === 'soft' || s.theme === 'contrast' ? s.theme : 'auto';
  return section(
    'Wygląd',
    choice(
      'Kolory',
      'theme',
      [
        ['auto', 'Noc'],
        ['light', 'Jasne'],
        ['soft', 'Stonowane'],
        ['contrast', 'Kontrast'],
      ],
      theme,
    ),
    choice('Wielkość tekstu', 'text', [
      ['s', 'Mała'],
      ['m', 'Średnia'],
      ['l', 'Duża'],
      ['xl', 'Bardzo duża'],
    ]),
    choice('Ruch i animacje', 'motion', [
      ['auto', 'Jak w telefonie'],
      ['reduce', 'Bez animacji'],
      ['normal', 'Delikatne'],
    ]),
    checkbox(
      'Tryb niskich bodźców (przygaszone kolory, bez animacji i dźwięków poza alarmem)',
      s.lowStim === true,
      (v) => setSetting('lowStim', v),
    ),
    checkbox('Mniej obrazków (kafelki bez emoji, spokojniejszy wygląd)', s.plain === true, (v) =>
      setSetting('plain', v),
    ),
    checkbox('Film powitalny przy uruchomieniu', s.intro !== false, (v) => setSetting('intro', v)),
    checkbox('Dźwięki w aplikacji', s.sounds !== false, (v) => setSetting('sounds', v)),
    checkbox('Wibracje', s.vibrate !== false, (v) => setSetting('vibrate', v)),
  );
}

/**
 * Offers the switch between the two audiences only where the build is not fixed to one of them. A
 * mode that is not "depression", including one not yet chosen, gets the autism wording.
 */
function variantBlock(): Child {
  if (VARIANT) return null;
  const depression = state.mode === 'depression';
  return section(
    'Dla kogo jest aplikacja',
    el('p', null, depression ? 'Teraz: dla osób z depresją.' : 'Teraz: dla osób w spektrum autyzmu.'),
    el(
      'button',
      { type: 'button', class: 'block', onclick: () => void variantSwitch() },
      depression
        ? '♾️ Przełącz na wersję dla osób w spektrum autyzmu'
        : '🌤️ Przełącz na wersję dla osób z depresją',
    ),
  );
}

/**
 * Without a speech synthesiser the section is one sentence, as no control in it could be heard.
 * Otherwise an unset or zero pitch is shown as 0.95 and an unset or zero volume as 1; these
 * fallbacks mark an option without storing it.
 */
function voiceBlock(): HTMLElement {
  if (!canSpeak()) return section('Głos', el('p', null, 'To urządzenie nie ma syntezatora mowy.'));
  const s = state.settings;
  return section(
    'Głos',
    checkbox('Czytaj zdania na głos', s.voice === true, (v) => setSetting('voice', v)),
    el(
      'p',
      { class: 'muted small' },
      'Wyłączone = tylko tekst na ekranie (np. pokaż telefon drugiej osobie).',
    ),
    voicePicker(),
    choice('Tempo mowy', 'voiceRate', [
      [0.7, 'Wolno'],
      [0.85, 'Spokojnie'],
      [1, 'Normalnie'],
    ]),
    choice(
      'Wysokość głosu',
      'voicePitch',
      [
        [0.85, 'Niżej'],
        [0.95, 'Łagodnie'],
        [1, 'Zwykle'],
        [1.1, 'Wyżej'],
      ],
      s.voicePitch || 0.95,
    ),
    choice(
      'Głośność',
      'voiceVolume',
      [
        [0.5, 'Cicho'],
        [0.75, 'Średnio'],
        [1, 'Pełna'],
      ],
      s.voiceVolume || 1,
    ),
    el(
      'button',
      { type: 'button', class: 'block', onclick: () => void speak(SAMPLE, { force: true }) },
      '🔊 Posłuchaj',
    ),
  );
}

/**
 * Builds the tail of a link label from the active slots. A slot with no name or only spaces still
 * counts and shows the general word: the names "A" and "" give ": A, opiekun", while no slots at
 * all give the hint to add somebody.
 */
function peopleNames(unnamed: string): Child[] {
  const names = activeSlots().map((s) => s.peerName?.trim());
  if (!names.length) return [' — dodaj'];
  // The separator comes before each name but the first. Only real names are marked as not to be
  // translated; the general word stays translatable.
  return [': ', names.map((n, i) => [i ? ', ' : '', n ? el('span', { translate: 'no' }, n) : unnamed])];
}

/**
 * The blocks for the person the app is for; settingsScreen asks for them only when the role is
 * "user". The tiles and the voice are the same in both modes, and only the section about other
 * people differs.
 */
function personBlocks(): Child[] {
  const tiles = section('Ekran główny', link('🧩 Wybierz i ułóż kafelki', 'tiles'));
  // Both variants open the same pairing and consent routes under different wording. The safety
  // plan and helplines belong to depression mode; duty, places, notes, the emergency card and the
  // crisis plan belong to the other.
  const people = isDepressionMode()
    ? section(
        'Bliskie osoby i bezpieczeństwo',
        link('🤝 Bliskie osoby', 'pair', peopleNames('bliska osoba')),
        link('🔒 Co widzi bliska osoba (lokalizacja, rozmowy)', 'consent'),
        link('🛟 Mój plan bezpieczeństwa', 'splan'),
        link('📞 Telefony wsparcia — kraj', 'helpline'),
      )
    : section(
        'Opiekun i bezpieczeństwo',
        link('🤝 Opiekunowie', 'pair', peopleNames('opiekun')),
        link('🔒 Co może opiekun (lokalizacja, rozmowy)', 'consent'),
        link('👥 Kto dziś czuwa (dyżury)', 'duty'),
        link('🏠 Bezpieczne miejsca', 'places'),
        link('📒 Zeszyt', 'notes'),
        link('🪪 Moja karta ratunkowa', 'card-edit'),
        link('🫧 Mój plan na kryzys', 'crisis-edit'),
      );
  return [tiles, voiceBlock(), people];
}

/**
 * Shown for every role. A watcher loses the first link unless their own signal is on, and the
 * number in brackets appears only from one watched person up, so nobody sees "(0)".
 */
function safetyBlock(): HTMLElement {
  const own = safetyCfg().on;
  const watched = watchingList().length;
  return section(
    'Sygnał bezpieczeństwa (opcjonalnie)',
    el(
      'p',
      { class: 'muted' },
      'Gdy ktoś jest pod Twoją wyłączną opieką: jeśli przestaniesz potwierdzać, że wszystko w porządku, osoby zaufane dostaną alarm.',
    ),
    // A signal that is on can always be switched off from here, whatever the role.
    (state.role !== 'watcher' || own) && link('🛟 Sygnał bezpieczeństwa', 'safety', own && ' — włączony'),
    link('👁️ Czuwam nad kimś', 'watching', watched > 0 && ` (${watched})`),
  );
}

/**
 * Links for the carer's side of the connection. A limited link hides the duty entry but keeps the
 * other two.
 */
function carerBlock(): Child {
  if (state.role !== 'carer') return null;
  return section(
    'Podopieczny',
    link('🔗 Dane połączenia', 'pair'),
    link('📶 Stan połączenia', 'connect'),
    !state.link.limited && link('👥 Kto dziś czuwa (dyżury)', 'duty'),
  );
}

/**
 * Offers one button, on or off, chosen from the stored setting at drawing time. Neither handler
 * edits the button's label; both redraw the screen, which picks the button again.
 */
function pushBlock(): Child {
  if (!pushSupported()) return null;
  const on = state.settings.push === true;
  const button = on
    ? el(
        'button',
        {
          type: 'button',
          class: 'block',
          // The redraw waits until disabling has finished, since an earlier one would read the
          // setting too soon.
          onclick: async () => {
            await disablePush();
            showToast('Powiadomienia wyłączone.');
            rerender();
          },
        },
        '🔕 Wyłącz powiadomienia',
      )
    : el(
        'button',
        {
          type: 'button',
          class: 'primary block',
          onclick: async () => {
            // Enabling can wait on a permission prompt, so the button is blocked against a second
            // tap. It needs no unblocking, because the redraw below replaces it whatever the
            // outcome.
            button.disabled = true;
            // A rejection is turned into false, so an error and a refusal share one message and
            // the redraw still happens.
            const ok = await enablePush().catch(() => false);
            if (ok) showToast('Powiadomienia włączone ✓');
            else showToast('Nie udało się włączyć — sprawdź zgodę w przeglądarce.', 5000);
            rerender();
          },
        },
        '🔔 Włącz powiadomienia (SOS i wiadomości)',
      );
  return section(
    'Powiadomienia',
    el(
      'p',
      { class: 'muted' },
      'Gdy aplikacja jest zamknięta, telefon pokaże tylko „Nowa wiadomość albo alarm” — bez treści. Treść zobaczysz po otwarciu aplikacji.',
    ),
    button,
  );
}

/**
 * The PIN comes before the question, and nothing is changed until both are passed. After that the
 * order matters: links closed, role emptied, state written, address changed, page reloaded.
 */
async function changeRole(): Promise<void> {
  if (!(await requirePin())) return;
  const yes = await confirmDialog(
    'Zmienić rolę?',
    'Przejdziesz do ekranu powitalnego. Twoje zapisane rzeczy zostaną.',
  );
  // Only an explicit true goes on; closing the dialog in another way counts as no.
  if (yes !== true) return;
  closeLinks();
  // Only the role is emptied, which keeps the dialog's promise that saved things stay.
  state.role = null;
  save('*');
  // Written before the reload, so the welcome screen finds the role empty.
  saveNow();
  // Changing the hash does not load the page again by itself; it decides which screen the reload
  // below opens on.
  location.hash = '#/welcome';
  settingsReload.run();
}

/**
 * Each button hands over to a flow of its own. The file input is visually hidden inside a label
 * styled as a button, so a tap on the label opens the file picker.
 */
function dataBlock(): HTMLElement {
  const file = el('input', {
    type: 'file',
    accept: 'application/json,.json',
    class: 'visually-hidden',
    onchange: () => {
      // Taken before the field is cleared, because clearing also empties its file list. Closing
      // the picker without a choice leaves this undefined and nothing is imported.
      const chosen = file.files?.[0];
      // Choosing the same file twice in a row would otherwise fire no change event, so a failed
      // import could not be retried with it.
      file.value = '';
      if (chosen) void importBackupFile(chosen);
    },
  });
  return section(
    'Moje dane',
    el(
      'p',
      { class: 'muted' },
      'Wszystko jest zapisane tylko w tym urządzeniu. Nie ma konta, chmury ani reklam. Kopia zapasowa jest zaszyfrowana Twoim hasłem i nie zawiera kodu parowania ani kluczy.',
    ),
    el(
      'button',
      { type: 'button', class: 'block', onclick: () => void exportBackup() },
      '💾 Zapisz kopię zapasową',
    ),
    el(
      'label',
      { class: 'button block file-button', 'data-max': BACKUP_MAX_BYTES },
      file,
      '📂 Wczytaj kopię',
    ),
    el(
      'button',
      { type: 'button', class: 'block', onclick: () => void changeRole() },
      '🔁 Zmień: podopieczny / opiekun',
    ),
    el(
      'button',
      { type: 'button', class: 'block', onclick: () => void deleteAllData() },
      '🗑️ Usuń wszystkie dane',
    ),
  );
}

/**
 * The survey button exists only in a beta build and carries the day the survey was sent, when
 * there is one. The two mail links appear in every build.
 */
function aboutBlock(): HTMLElement {
  const sent = state.surveySent;
  return section(
    BETA_BUILD ? 'To jest wersja beta' : 'Pomóż nam ulepszać aplikację',
    el(
      'p',
      null,
      'Aplikacja jest gotowa do używania, ale wciąż ją poprawiamy. Jeśli coś nie działa albo masz pomysł — napisz. Zgłoszenie to zwykły e-mail z Twojej poczty; dołączamy tylko numer wersji i rodzaj urządzenia.',
    ),
    BETA_BUILD &&
      el(
        'button',
        { type: 'button', class: 'block', onclick: () => navigate('ankieta') },
        '📝 Ankieta o wersji beta',
        sent && [' · ', 'wysłana', ' ', el('span', { translate: 'no' }, sent)],
      ),
    el('a', { class: 'button block', href: feedbackMailto('problem') }, '🐞 Zgłoś problem'),
    el('a', { class: 'button block', href: feedbackMailto('idea') }, '💡 Zaproponuj zmianę'),
  );
}

function docLinks(): HTMLElement {
  const pages: Array<[string, string]> = [
    ['regulamin', 'Regulamin'],
    ['prywatnosc', 'Polityka prywatności'],
    ['zdrowie', 'Ważne o zdrowiu'],
    ['pomoc', 'Pomoc i kontakt'],
    ['licencja', 'Licencja'],
  ];
  // Each link after the first brings its separator with it, so the five pages become nine children
  // with no dot at either end.
  return el(
    'p',
    { class: 'legal muted' },
    pages.flatMap(([page, label], i) => (i ? [' · ', docLink(page, label)] : [docLink(page, label)])),
  );
}

/**
 * Draws everything from the state as it is now and keeps nothing between drawings, so rerender is
 * enough after a change. The role picks the sections: personal blocks for "user", security for all
 * but "watcher", and carerBlock checks for "carer" itself.
 */
export function settingsScreen(): HTMLElement {
  const role = state.role;
  return el(
    'section',
    { class: 'screen settings-screen' },
    topBar('Ustawienia'),
    section('Język', drawPart('languagePicker')),
    look(),
    variantBlock(),
    role === 'user' && personBlocks(),
    role !== 'watcher' && securitySection(rerender),
    safetyBlock(),
    carerBlock(),
    pushBlock(),
    dataBlock(),
    aboutBlock(),
    VARIANT && el('p', null, docLink('instrukcja-obslugi', '📖 Instrukcja obsługi')),
    docLinks(),
    el(
      'p',
      { class: 'muted small' },
      'To nie jest aplikacja medyczna: nie stawia diagnoz i nie zastępuje leczenia. W nagłej sytuacji dzwoń 112.',
    ),
    el(
      'p',
      { class: 'muted small version-line', translate: 'no' },
      `${BRAND_NAME} ${APP_VERSION} · ${isNative() ? 'Android' : 'web'}`,
    ),
  );
}
