// Pairing screens: the supported person's carer list and slots, the carer's code form and connection
// screen.
import { el, type Child } from '../core/dom.ts';
import { state, save } from '../core/state.ts';
import { checkbox, confirmDialog, navigate, showToast, topBar } from '../core/ui.ts';
import { screenScope } from '../core/scope.ts';
import type { PeerSlot } from '../core/state-types.ts';
import { newPairCode, normalizeCode } from './crypto.ts';
import {
  MAX_CARERS,
  addCarerSlot,
  closeLinks,
  forgetPeerKey,
  lastTarget,
  linkPossible,
  linkState,
  linkStatus,
  myFingerprint,
  pairedSlots,
  refreshServerStatus,
  removeCarerSlot,
  restartLink,
  saveSlot,
  sendMessage,
  slotById,
  slotId,
} from './registry.ts';
import { pairingHooks } from './pair-hooks.ts';

/**
 * Fallback for a slot without a stored port: shown beside this phone's addresses and written into
 * the slot by the carer's form.
 */
const DEFAULT_PORT = 8765;
/**
 * Hidden from screen readers because the text beside the dot already tells the state.
 */
const dot = (lit: boolean): HTMLElement =>
  el('span', { class: `dot${lit ? ' lit' : ''}`, 'aria-hidden': 'true' });

/**
 * Only an explicit false counts as switched off; an unset `relay` gives the text for a working
 * relay.
 */
export function relayHelpText(): string {
  return state.settings.relay === false
    ? 'Zapasowy przekaźnik jest wyłączony — opiekun połączy się tylko w tej samej sieci (Wi‑Fi, hotspot) albo przez Tailscale.'
    : 'Opiekun połączy się z każdego miejsca: bezpośrednio w tej samej sieci, a przez internet komórkowy — przez zapasowy przekaźnik (widzi tylko zaszyfrowane dane).';
}

/**
 * `get` is read once, while the checkbox is built, so a later change elsewhere shows up only after
 * a redraw. What a tick means is up to the caller's `set`: the new-carer form keeps it as a draft,
 * the paired view saves it and sends it on at once.
 */
export function limitedAccessToggle(get: () => boolean, set: (v: boolean) => void): HTMLElement {
  return el(
    'div',
    { class: 'limited-toggle' },
    checkbox('🏫 Szkoła / terapeuta — tylko zeszyt i historyjki', get(), set),
    el(
      'p',
      { class: 'muted small' },
      'Ta osoba nie dostanie SOS, lokalizacji, wiadomości ani informacji o lekach i miejscach. Zobaczy tylko zeszyt i może przysłać historyjkę.',
    ),
  );
}

/** Redraws `draw` into a body now and on every status change while the screen is shown. */
function livingScreen(head: Child, draw: (body: HTMLElement) => void): HTMLElement {
  const body = el('div', { class: 'screen-body' });
  // `draw` gets the same body each time and has to replace its content itself. `head` stays
  // outside, so a title built from a name keeps the text it had when the screen opened.
  const redraw = (): void => draw(body);
  redraw();
  // The listener belongs to the screen's scope and goes away with it. On `document` alone it would
  // keep redrawing a screen that has been left.
  screenScope().listen(document, 'kav:status', redraw);
  return el('section', { class: 'screen pair' }, head, body);
}

/**
 * Returns the element at once and fills it in when the fingerprint arrives; on failure the '…'
 * stays. Screens call this once, outside their draw function, and put the same element back on
 * each redraw, so a status change neither asks again nor flashes the placeholder.
 */
function fingerprintSlot(): HTMLElement {
  // Codes and fingerprints are compared letter by letter, never translated.
  const span = el('span', { class: 'fp', translate: 'no' }, '…');
  void myFingerprint()
    .then((fp) => (span.textContent = fp))
    .catch(() => {});
  return span;
}

/**
 * The order matters: a live trusted connection wins. A stored key without one means a known device
 * that is away now, and no key means that no device has been accepted yet.
 */
function slotStateText(slot: PeerSlot): string {
  if (linkState(slotId(slot)).peerTrusted) return 'połączony';
  return slot.peerPub ? 'poza aplikacją' : 'czeka na pierwsze połączenie';
}

/**
 * Slots, their states and whether a link is possible are read inside the draw function, so each
 * status change shows current values.
 */
export function carerListScreen(): HTMLElement {
  return livingScreen(topBar('Opiekunowie', { backTo: 'settings' }), (body) => {
    const slots = pairedSlots();
    const possible = linkPossible();
    body.replaceChildren(
      el(
        'p',
        null,
        'Możesz mieć do 4 opiekunów. Każdy dostaje własny kod — nie widzą nawzajem swoich wiadomości. SOS trafia do wszystkich.',
      ),
      !possible &&
        el(
          'p',
          { class: 'card warn' },
          'Połączenie z opiekunami wymaga przekaźnika (Co mogą opiekunowie → Połączenie przez internet).',
        ),
      slots.length
        ? slots.map((s) =>
            el(
              'button',
              { type: 'button', class: 'slot-row', onclick: () => navigate('pair/' + slotId(s)) },
              dot(linkState(slotId(s)).peerTrusted),
              el(
                'span',
                { class: 'slot-text' },
                el('b', { class: 'slot-name' }, s.peerName || 'Opiekun'),
                el(
                  'small',
                  { class: 'muted' },
                  s.limited && '🏫 zeszyt i historyjki · ',
                  s.peerPhone && `${s.peerPhone} · `,
                  slotStateText(s),
                ),
              ),
              el('span', { 'aria-hidden': 'true' }, '›'),
            ),
          )
        : el('p', { class: 'muted' }, 'Nie masz jeszcze opiekuna.'),
      slots.length < MAX_CARERS
        ? el(
            'button',
            {
              type: 'button',
              class: 'primary block',
              disabled: !possible,
              onclick: () => {
                // The slot may be newly added to the state before anything is typed. If the person
                // goes back, it stays there without a code and the next tap gets it again. With no
                // slot to give, the tap does nothing.
                const slot = freeSlot();
                if (slot) navigate('pair/' + slotId(slot));
              },
            },
            '＋ Dodaj opiekuna',
          )
        : el('p', { class: 'muted' }, 'To już 4 opiekunów — maksimum.'),
      el(
        'button',
        { type: 'button', class: 'block', onclick: () => navigate('consent') },
        '🔒 Co mogą opiekunowie (zgody)',
      ),
      el('p', { class: 'muted small' }, relayHelpText()),
    );
  });
}

/** An unpaired slot to fill: `link` first, then one left unpaired earlier, else a new one. */
export function freeSlot(): PeerSlot | null {
  // With the first slot paired and one extra slot lacking a code, that extra slot is returned and
  // the list does not grow. Without this reuse each abandoned form would take one of the four
  // places. Null can come only from `addCarerSlot`.
  if (!state.link.code) return state.link;
  const spare = state.moreCarers.find((s) => !s.code);
  return spare ?? addCarerSlot();
}

/** A button that acts only after the person confirmed in a yes/no dialog. */
function confirmedButton(
  label: string,
  cls: string,
  title: string,
  body: string,
  act: () => unknown,
): HTMLElement {
  return el(
    'button',
    {
      type: 'button',
      class: cls,
      onclick: async () => {
        // Strictly true is required, so any other result of the dialog leaves everything as it
        // was. `await` lets `act` be plain or asynchronous.
        if ((await confirmDialog(title, body)) === true) await act();
      },
    },
    label,
  );
}

/** On a carer's phone: nothing queued for, limited by or delivered from the previous pairing carries over. */
function dropCarerPairing(): void {
  // Saves only the outbox. The changes to the slot itself are left to the caller, and both callers
  // finish with `saveSlot`; a new caller has to do the same, or the cleared fields stay in memory
  // only.
  const slot = state.link;
  forgetPeerKey();
  state.outbox = [];
  slot.limited = false;
  slot.ids = [];
  save('outbox');
}

/**
 * The first slot's queue lives in `state.outbox`, while an extra slot carries its own. Saving is
 * the caller's job.
 */
function emptyOutbox(slot: PeerSlot): void {
  if (slot === state.link) state.outbox = [];
  else slot.outbox = [];
}

/**
 * Shows one slot in one of two bodies: the form while it has no code, the paired view once it has.
 * The button handlers change the slot object held here and then call `draw`, which picks the body
 * anew from `slot.code`.
 */
export function carerSlotScreen(id: string): HTMLElement {
  const slot = slotById(id);
  if (!slot) {
    // The slot may be gone, for instance after an old route is opened again. The move waits for a
    // timer so that this call can first hand the router an element, and the timer belongs to the
    // screen's scope.
    screenScope().timeout(() => navigate('pair'), 0);
    return el('section', { class: 'screen pair' });
  }
  const isFirst = slot === state.link;
  // Noted at opening, because cancelling removes the slot: that is offered only for an extra slot
  // that had no code when the person came in.
  const hadNoCode = !slot.code;
  // Kept apart from the slot so that ticking the box and leaving changes nothing; the create
  // button copies it over.
  let limitedDraft = !!slot.limited;
  const fp = fingerprintSlot();
  // The form and the paired view both call `draw`, and `draw` calls both of them, so it is
  // declared first and given its real body further down, before any button can be pressed.
  let draw: (body: HTMLElement) => void = () => {};

  const form = (body: HTMLElement): void => {
    const name = el('input', {
      type: 'text',
      class: 'field',
      id: 'carer-name',
      placeholder: 'np. Mama',
      value: slot.peerName,
    });
    const phone = el('input', {
      type: 'tel',
      class: 'field',
      id: 'carer-phone',
      placeholder: '+48 600 000 000',
      value: slot.peerPhone,
    });
    body.replaceChildren(
      el('p', null, 'Dodaj opiekuna. Twój telefon będzie „serwerem” — Twoje dane nie trafiają do chmury.'),
      el('label', { for: 'carer-name' }, 'Imię opiekuna'),
      name,
      el('label', { for: 'carer-phone' }, 'Numer telefonu opiekuna'),
      phone,
      el(
        'p',
        { class: 'muted small' },
        'Numer służy tylko do przycisku „Zadzwoń”. Wiadomości i SOS idą przez aplikację.',
      ),
      !isFirst &&
        el(
          'div',
          { class: 'card' },
          limitedAccessToggle(
            () => limitedDraft,
            (v) => (limitedDraft = v),
          ),
        ),
      el(
        'button',
        {
          type: 'button',
          class: 'primary block',
          disabled: !linkPossible(),
          onclick: async () => {
            // The fields are read on the click, so nothing typed reaches the slot before then.
            slot.peerName = name.value.trim();
            slot.peerPhone = phone.value.trim();
            // The first slot gets full access whatever the draft holds; its form does not show the
            // toggle either.
            slot.limited = isFirst ? false : limitedDraft;
            slot.code = newPairCode();
            slot.pairedAt = Date.now();
            // A key left from an earlier device must not count for the new code, so the next
            // device has to be approved again.
            forgetPeerKey(slotId(slot));
            state.needsRepair = false;
            // The card's contact is filled in only while it has no phone number, so a number
            // entered there earlier is kept. Name and number are set together and so describe the
            // same person.
            if (!state.card.contactPhone && slot.peerPhone) {
              state.card.contactPhone = slot.peerPhone;
              state.card.contactName = slot.peerName;
            }
            // The slot is either the first one or one of the extras, and saving both parts covers
            // either case.
            save('link');
            save('moreCarers');
            save('card');
            // The link restarts after the new code is in the slot. The redraw then finds a code
            // and swaps the form for the paired view.
            await restartLink();
            draw(body);
          },
        },
        'Utwórz kod dla opiekuna',
      ),
      !isFirst &&
        hadNoCode &&
        el(
          'button',
          {
            type: 'button',
            class: 'block',
            onclick: () => {
              // Takes the slot out altogether, whereas going back with the top bar leaves it for
              // reuse.
              removeCarerSlot(slotId(slot));
              navigate('pair');
            },
          },
          'Anuluj',
        ),
    );
  };

  // A failed send turns into false instead of an exception, so an unreachable carer cannot stop
  // the person from unpairing. It is addressed to this slot alone; the other carers must not be
  // told they were unpaired.
  const unpairNotice = (): Promise<boolean> =>
    sendMessage({ kind: 'unpaired' }, { ephemeral: true, to: slotId(slot) }).catch(() => false);

  const paired = (body: HTMLElement): void => {
    const trusted = linkState(slotId(slot)).peerTrusted;
    const port = state.link.port || DEFAULT_PORT;
    body.replaceChildren(
      el(
        'div',
        { class: 'card code-card' },
        el('p', { class: 'muted' }, 'Kod parowania'),
        el('p', { class: 'pair-code', translate: 'no' }, slot.code),
        el('p', { class: 'muted' }, 'Adres tego telefonu'),
        linkStatus.serverIps.length
          ? linkStatus.serverIps.map((ip) => el('p', { class: 'mono' }, `${ip}:${port}`))
          : el(
              'p',
              null,
              linkStatus.serverRunning
                ? 'Brak sieci lokalnej — opiekun połączy się przez przekaźnik'
                : 'Serwer nie działa',
            ),
      ),
      !slot.peerPub &&
        el(
          'p',
          null,
          slot.codeRenewed
            ? 'Poprzedni kod wygasł, bo nikt go nie użył przez 24 godziny. Przekaż opiekunowi ten nowy kod.'
            : 'Kod jest ważny 24 godziny. Jeśli opiekun się nie połączy, dostaniesz nowy kod.',
        ),
      el('p', null, 'Opiekun: ' + (slot.peerName || '—') + (slot.peerPhone ? ` (${slot.peerPhone})` : '')),
      el(
        'p',
        { class: 'link-line' },
        dot(trusted),
        trusted
          ? 'Opiekun jest połączony (urządzenie zatwierdzone).'
          : slot.peerPub
            ? 'Opiekun jest teraz poza aplikacją.'
            : 'Opiekun jeszcze się nie połączył.',
      ),
      !trusted && linkState(slotId(slot)).error && el('p', { class: 'error' }, linkState(slotId(slot)).error),
      !isFirst &&
        limitedAccessToggle(
          () => !!slot.limited,
          (v) => {
            // Here the pairing already exists, so the change is applied at once: stored first,
            // then passed to `sendAccess`, which does nothing until a feature installs its own
            // version. Saving `moreCarers` is enough, since the first slot has no toggle.
            slot.limited = v;
            save('moreCarers');
            pairingHooks.sendAccess(slotId(slot));
            showToast(
              v
                ? '✓ Ten opiekun ma teraz dostęp tylko do zeszytu i historyjek.'
                : '✓ Ten opiekun ma teraz pełny dostęp.',
              4000,
            );
          },
        ),
      el(
        'div',
        { class: 'card' },
        el('p', { class: 'muted' }, 'Zatwierdzone urządzenie opiekuna'),
        slot.peerFp
          ? el('p', { class: 'fp', translate: 'no' }, slot.peerFp)
          : el('p', { class: 'fp' }, '— jeszcze żadne —'),
        el('p', { class: 'muted' }, 'Odcisk tego telefonu'),
        fp,
      ),
      el(
        'button',
        {
          type: 'button',
          class: 'block',
          onclick: async () => {
            // A failed refresh is swallowed so that the redraw still happens, with whatever
            // addresses are known.
            await refreshServerStatus().catch(() => {});
            draw(body);
          },
        },
        '🔄 Odśwież adres',
      ),
      confirmedButton(
        '🔄 Nowy kod (odłącz to urządzenie)',
        'block',
        'Utworzyć nowy kod?',
        'Ten opiekun zostanie odłączony i połączy się nowym kodem. Zrób to, jeśli kod mógł trafić do kogoś obcego.',
        async () => {
          // The notice has to go out first, while the slot still holds the key and code that the
          // old device knows. After the next two steps there would be nothing left to reach it
          // with.
          await unpairNotice();
          forgetPeerKey(slotId(slot));
          slot.code = newPairCode();
          slot.pairedAt = Date.now();
          // The new code was asked for, so the text about an expired code no longer fits; without
          // the flag the view shows the plain 24-hour text.
          delete slot.codeRenewed;
          // What was queued for the old device must not be delivered to whichever device pairs
          // with the new code.
          emptyOutbox(slot);
          save('link');
          save('moreCarers');
          save('outbox');
          await restartLink();
          draw(body);
        },
      ),
      confirmedButton(
        'Odłącz tego opiekuna',
        'danger block',
        'Odłączyć opiekuna?',
        (slot.peerName || 'Opiekun') + ' straci dostęp. Pozostali opiekunowie zostają.',
        async () => {
          // The order is the same as for a new code: the notice needs the slot, so the slot is
          // removed only afterwards. The link then restarts without it, and the screen is left
          // because its slot no longer exists.
          await unpairNotice();
          removeCarerSlot(slotId(slot));
          await restartLink();
          navigate('pair');
        },
      ),
      el(
        'p',
        { class: 'muted small' },
        'Kod pokazuj tylko temu opiekunowi. Nawet jeśli ktoś pozna kod — nowe urządzenie musisz zatwierdzić Ty. ',
        relayHelpText(),
      ),
    );
  };

  // The form is drawn once: a status change must not wipe what the person is typing.
  let formShown = false;
  // With a code, each status change redraws the paired view. Clearing the flag means that the form
  // would be built afresh if the slot ever lost its code while this screen is open.
  draw = (body) => {
    if (slot.code) {
      formShown = false;
      paired(body);
    } else if (!formShown) {
      // Later status changes find the flag set and leave the inputs alone, so the form does not
      // follow them either: a button drawn as disabled stays so until the form is built again.
      formShown = true;
      form(body);
    }
  };
  // `livingScreen` draws straight away, so the real `draw` has to be assigned before this call.
  const view = livingScreen(topBar(slot.peerName || 'Opiekun', { backTo: 'pair' }), draw);
  // Runs after the screen has its listener. The event is sent whether the refresh worked or not,
  // and it redraws the view with the server state known by then.
  void refreshServerStatus()
    .catch(() => {})
    .then(() => document.dispatchEvent(new CustomEvent('kav:status')));
  return view;
}

/** The outcome of the carer's code form; an error text, or null when the pairing was saved. */
export function saveCarerPairing(input: {
  code: string;
  phone: string;
  host: string;
  ack: boolean;
}): string | null {
  // Both checks come before the first write, so a refused form leaves the state untouched. A bad
  // code is reported ahead of an unticked box.
  const code = normalizeCode(input.code);
  if (!code) return 'Kod powinien mieć 16 znaków (np. WF03-EV48-WC35-RZ32).';
  if (!input.ack) return 'Zaznacz, że rozumiesz, jak działa alarm SOS.';
  state.settings.alarmAck = true;
  save('settings');
  const slot = state.link;
  // Compared before the slot is overwritten, and in normalised form: 'wf03 ev48 wc35 rz32' equals
  // a stored WF03-EV48-WC35-RZ32, so correcting just the phone number keeps the pinned key and the
  // queued messages. A different code drops both.
  if (code !== slot.code) dropCarerPairing();
  state.needsRepair = false;
  slot.code = code;
  slot.peerPhone = input.phone.trim();
  slot.host = input.host.trim();
  // The form has no port field, so a port already stored is kept and only a missing one becomes
  // 8765.
  slot.port = slot.port || DEFAULT_PORT;
  slot.pairedAt = Date.now();
  // Comes last, so that it also covers the fields `dropCarerPairing` reset on this slot without
  // saving them.
  saveSlot(slot);
  return null;
}

/**
 * Built once and not redrawn on status changes, so the inputs need no guard like the one in the
 * slot screen. The values live in the inputs and in `ack` until the button passes them to
 * `saveCarerPairing`.
 */
export function carerPairScreen(): HTMLElement {
  const slot = state.link;
  // Starts from the stored consent, so a carer who confirmed it earlier does not have to tick the
  // box again to change the connection data.
  let ack = !!state.settings.alarmAck;
  const phone = el('input', {
    type: 'tel',
    class: 'field',
    id: 'pair-phone',
    placeholder: '+48 …',
    value: slot.peerPhone,
  });
  const code = el('input', {
    type: 'text',
    class: 'field code-field',
    id: 'pair-code',
    translate: 'no',
    placeholder: 'XXXX-XXXX-XXXX-XXXX',
    autocapitalize: 'characters',
    autocomplete: 'off',
    spellcheck: 'false',
    value: slot.code,
  });
  const host = el('input', {
    type: 'text',
    class: 'field',
    id: 'pair-host',
    placeholder: 'np. 192.168.1.23 albo adres Tailscale',
    value: slot.host,
  });
  const error = el('p', { class: 'error', role: 'alert' });
  return el(
    'section',
    { class: 'screen pair' },
    topBar('Połącz z podopiecznym', { backTo: 'home' }),
    el(
      'p',
      null,
      'Podopieczny tworzy kod w swojej aplikacji (Ustawienia → Opiekunowie → Dodaj opiekuna) i pokazuje go Tobie albo przekazuje osobiście.',
    ),
    el('label', { for: 'pair-phone' }, 'Numer telefonu podopiecznego'),
    phone,
    el('label', { for: 'pair-code' }, 'Kod parowania'),
    code,
    el(
      'details',
      { class: 'advanced' },
      el('summary', null, 'Zaawansowane: adres w sieci lokalnej'),
      el('label', { for: 'pair-host' }, 'Adres telefonu podopiecznego'),
      host,
      el('p', { class: 'muted small' }, 'Zwykle zostaw puste — aplikacja połączy się przez internet.'),
    ),
    error,
    el(
      'div',
      { class: 'card' },
      el(
        'p',
        null,
        'Alarm SOS przychodzi jako powiadomienie przez internet. Telefon wyciszony bez wyjątku dla Nivry (np. tryb nocny, „Nie przeszkadzać”) nie zagra — za chwilę pokażemy, jak to ustawić i sprawdzić.',
      ),
      checkbox('Rozumiem: alarm dotrze, jeśli mój telefon nie wycisza Nivry', ack, (v) => {
        ack = v;
        // The message on show may be the one about this box, so it is cleared as soon as the tick
        // changes.
        error.textContent = '';
      }),
    ),
    el(
      'button',
      {
        type: 'button',
        class: 'primary block',
        onclick: () => {
          // `ack` is read at the time of the click, so it holds the latest tick. On a problem the
          // screen stays as it is, typed text included, and only the error is filled in.
          const problem = saveCarerPairing({ code: code.value, phone: phone.value, host: host.value, ack });
          if (problem) {
            error.textContent = problem;
            return;
          }
          error.textContent = '';
          // Not awaited: the carer moves on while the link is still starting, and the connection
          // screen shows how it went.
          void restartLink();
          // Where `alarmsReady` says no, the carer goes on to the alarm setup instead of home.
          // Until a feature installs its own check, the answer is whether the app runs natively.
          navigate(pairingHooks.alarmsReady() ? 'home' : 'alarmy');
        },
      },
      'Zapisz i połącz',
    ),
    slot.code &&
      confirmedButton(
        'Zapomnij podopiecznego',
        'block',
        'Zapomnieć podopiecznego?',
        'Usunę dane połączenia z tego telefonu.',
        () => {
          // The links are closed before the data is cleared, so none keeps working with a
          // half-emptied slot. The key and the queue go next, then the typed fields, and one
          // `saveSlot` stores the result. The consent to the alarm rules stays.
          closeLinks();
          dropCarerPairing();
          slot.code = '';
          slot.host = '';
          slot.peerPhone = '';
          slot.peerName = '';
          saveSlot(slot);
          navigate('home');
        },
      ),
  );
}

/**
 * The carer's view of the link, redrawn from `linkStatus` on each status change. The fingerprint
 * element is made once out here and reused by each redraw.
 */
export function connectScreen(): HTMLElement {
  const fp = fingerprintSlot();
  return livingScreen(topBar('Połączenie'), (body) => {
    const s = linkStatus;
    // The peer being online is tested first, because a connection alone does not mean that the
    // supported person has the app open: that middle state gets the plain card, and no connection
    // at all the warning one.
    const cls = s.peerOnline ? 'card accent' : s.connected ? 'card' : 'card warn';
    body.replaceChildren(
      el(
        'div',
        { class: cls },
        el(
          'p',
          { class: 'link-line' },
          dot(s.peerOnline),
          s.peerOnline
            ? 'Połączono z podopiecznym.'
            : s.connected
              ? 'Połączono z telefonem, podopieczny nie ma otwartej aplikacji.'
              : 'Brak połączenia przez internet.',
        ),
        s.error && !s.connected && el('p', { class: 'error' }, s.error),
        el(
          'p',
          null,
          s.connected
            ? s.via === 'relay'
              ? 'Droga: przez zapasowy przekaźnik (inna sieć). Treść jest szyfrowana end-to-end.'
              : 'Droga: bezpośrednio do telefonu podopiecznego.'
            : 'Próbuję: ' + (lastTarget() || '—'),
        ),
        el(
          'p',
          null,
          'Odcisk tego urządzenia: ',
          fp,
          el('br'),
          'Telefon podopiecznego: ' + (state.link.peerFp || '— jeszcze nieznany —'),
        ),
        el(
          'p',
          { class: 'muted small' },
          'Przy pierwszym połączeniu podopieczny zobaczy odcisk tego urządzenia i musi go zatwierdzić.',
        ),
      ),
      el(
        'button',
        { type: 'button', class: 'block', onclick: () => void restartLink() },
        '🔄 Połącz ponownie',
      ),
      el(
        'button',
        { type: 'button', class: 'block', onclick: () => navigate('pair') },
        '✏️ Zmień dane połączenia',
      ),
      el('h2', null, 'Jak to działa'),
      el(
        'div',
        { class: 'card' },
        el('p', null, el('b', null, 'W domu (Wi‑Fi): '), 'oba telefony w tej samej sieci — działa od razu.'),
        el(
          'p',
          null,
          el('b', null, 'Na zewnątrz, razem: '),
          'podopieczny włącza hotspot, Ty się z nim łączysz.',
        ),
        el(
          'p',
          null,
          el('b', null, 'Na odległość (sieć komórkowa): '),
          'aplikacja sama łączy się przez zapasowy przekaźnik — nic nie trzeba ustawiać. Przekaźnik przekazuje tylko zaszyfrowane dane. Jeśli podopieczny go wyłączył, możecie użyć Tailscale (wpisz adres 100.x.x.x).',
        ),
        el(
          'p',
          null,
          el('b', null, 'Gdy podopieczny zamknie aplikację: '),
          'wiadomości i SOS czekają w zaszyfrowanej skrzynce, a Ty dostajesz powiadomienie.',
        ),
      ),
    );
  });
}

/**
 * A role other than 'user' gets the carer's form, whatever `id` the route carried. For the
 * supported person, 'pair' without an id opens the list and 'pair/c2' the slot 'c2'.
 */
export function pairScreen(id?: string): HTMLElement {
  if (state.role !== 'user') return carerPairScreen();
  return id ? carerSlotScreen(id) : carerListScreen();
}
