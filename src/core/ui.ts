// The interface kit shared by every screen: dialogs, notices, navigation, controls and small helpers.
import { el, type Child } from './dom.ts';
import { state } from './state.ts';
import { isDemo } from './demo.ts';
import { APP_NUMBER, BETA_BUILD, BRAND_NAME } from './config.ts';
import { ownerScope } from './scope.ts';

export { el, type Child } from './dom.ts';

/**
 * `value` is what showModal resolves to when the button is pressed. Avoid undefined here: that is
 * also the result of a dialog closed without a button.
 */
export interface ModalButton {
  label: string;
  value: unknown;
  class?: string;
}

/**
 * Made on first use and found by its id afterwards. It hangs on the body beside 'app' and
 * 'banners', so making those two inert leaves the dialogs in here usable.
 */
export function overlayRoot(): HTMLElement {
  let root = document.getElementById('overlay');
  if (!root) {
    root = el('div', { id: 'overlay' });
    document.body.append(root);
  }
  return root;
}

/**
 * Does nothing without a target. In the demo it also does nothing while the document lacks the
 * focus, so an opening dialog does not pull it away from elsewhere.
 */
export function focusSafely(target: HTMLElement | null | undefined, opts?: FocusOptions): void {
  if (!target) return;
  if (isDemo() && !document.hasFocus()) return;
  try {
    target.focus(opts);
  } catch {}
}

/** Gives the focus back to where it was before a dialog took it, when that is still on the page. */
export function returnFocus(before: Element | null): void {
  if (before instanceof HTMLElement && before !== document.body && before.isConnected) focusSafely(before);
}

let modalSeq = 0;

/** Dialogs and full-screen layers now open. */
const layers = new Set<object>();

/** While any layer is open, the screen and banners behind it take no focus and no clicks. */
function holdBackground(): void {
  // Follows the number of open layers, not the last call: with two dialogs stacked, closing one
  // leaves the background inert until the other closes too.
  for (const id of ['app', 'banners']) {
    const node = document.getElementById(id);
    if (node) node.inert = layers.size > 0;
  }
}

/**
 * Registers an open dialog or layer with the function that closes it, which must call the returned
 * release. It belongs to the scope of the screen it was opened on and closes when that screen is left,
 * unless opened with `outlive`.
 */
export function openLayer(close: () => void, opts: { outlive?: boolean } = {}): () => void {
  // An empty object serves as a unique key, so two layers opened with the same `close` still count
  // as two.
  const layer = {};
  layers.add(layer);
  holdBackground();
  let released = false;
  let disown = (): void => {};
  // May be called repeatedly: by the close function, by the `finally` below, or by both. The flag
  // goes up first, so the later calls change nothing.
  const release = (): void => {
    if (released) return;
    released = true;
    layers.delete(layer);
    holdBackground();
    disown();
  };
  const owner = opts.outlive ? null : ownerScope();
  // The screen may already be gone, for example when the layer opens after an await. Closing waits
  // for a microtask so that the caller has received `release` by then; showModal's `finish` uses
  // that constant and would throw if it ran during this call.
  if (owner?.disposed) queueMicrotask(close);
  else if (owner) {
    disown = owner.own(() => {
      if (released) return;
      try {
        close();
      } finally {
        // A close that forgot its release must not leave the next screen inert.
        release();
      }
    });
  }
  return release;
}

/**
 * Shows a dialog and resolves once: with the pressed button's value, or with undefined after a
 * click on the backdrop or when its screen is left. `dismissable: false` blocks the backdrop click
 * alone; leaving the screen still closes the dialog unless it was opened with `outlive`.
 */
export function showModal<T = unknown>(
  title: string,
  body: string | Node,
  buttons: ModalButton[] = [{ label: 'OK', value: true, class: 'primary' }],
  opts: { dismissable?: boolean; outlive?: boolean } = {},
): Promise<T | undefined> {
  const dismissable = opts.dismissable ?? true;
  const titleId = `modal-title-${++modalSeq}`;
  // Remembered before the dialog is built, because its first button takes the focus at the end.
  const before = document.activeElement;
  return new Promise((resolve) => {
    let done = false;
    const finish = (value: unknown): void => {
      if (done) return;
      done = true;
      backdrop.remove();
      // The release must come before the focus goes back: while the background is inert, an
      // element in it cannot take the focus.
      release();
      returnFocus(before);
      resolve(value as T | undefined);
    };
    const buttonEls = buttons.map((b) =>
      el(
        'button',
        { type: 'button', class: `block ${b.class ?? ''}`.trim(), onclick: () => finish(b.value) },
        b.label,
      ),
    );
    const content = typeof body === 'string' ? el('p', null, body) : body;
    // Without a title the dialog is named by what it shows.
    if (!title && content instanceof Element && !content.id) content.id = titleId;
    const dialog = el(
      'div',
      {
        class: 'modal',
        role: 'dialog',
        'aria-modal': 'true',
        'aria-labelledby': title ? titleId : content instanceof Element ? content.id : undefined,
      },
      title && el('h2', { id: titleId }, title),
      content,
      el('div', { class: 'modal-actions' }, buttonEls),
    );
    const backdrop = el(
      'div',
      {
        class: 'modal-backdrop',
        onclick: (e: MouseEvent) => {
          // Clicks inside the dialog bubble up to this handler too; comparing the target keeps
          // them from closing it.
          if (e.target === backdrop && dismissable) finish(undefined);
        },
      },
      dialog,
    );
    overlayRoot().append(backdrop);
    const release = openLayer(() => finish(undefined), { outlive: opts.outlive });
    focusSafely(buttonEls[0]);
  });
}

/**
 * Gives true for yes, false for no and undefined when dismissed, so a caller that treats a
 * dismissal differently from "no" must compare with false.
 */
export function confirmDialog(
  title: string,
  body: string | Node,
  yes = 'Tak',
  no = 'Nie',
): Promise<boolean | undefined> {
  return showModal<boolean>(title, body, [
    { label: yes, value: true, class: 'primary' },
    { label: no, value: false },
  ]);
}

/**
 * Resolves to the trimmed text, which may be empty, when confirmed, and to undefined on cancel or
 * dismissal. That lets a caller tell an emptied field from a withdrawn question.
 */
export async function promptText(
  title: string,
  opts: { value?: string; placeholder?: string; multiline?: boolean; ok?: string } = {},
): Promise<string | undefined> {
  const attrs = {
    class: 'field',
    value: opts.value ?? '',
    placeholder: opts.placeholder ?? '',
    'aria-label': title,
  };
  const field = opts.multiline
    ? el('textarea', { ...attrs, rows: 4 })
    : el('input', { ...attrs, type: 'text' });
  const OK = Symbol('ok');
  // showModal puts the focus on its first button as it opens; this timer fires later and moves it
  // to the field.
  setTimeout(() => focusSafely(field), 30);
  const res = await showModal<symbol | null>(title, field, [
    { label: opts.ok ?? 'Zapisz', value: OK, class: 'primary' },
    { label: 'Anuluj', value: null },
  ]);
  return res === OK ? field.value.trim() : undefined;
}

let toastTimer: ReturnType<typeof setTimeout> | null = null;

export function showToast(content: string | Node, ms = 2600): void {
  for (const t of document.querySelectorAll('.toast')) t.remove();
  // An old timer left running would set toastTimer to null while the new toast is up, and the next
  // toast could then no longer cancel that one's timer.
  if (toastTimer !== null) clearTimeout(toastTimer);
  const toast = el('div', { class: 'toast', role: 'status', 'aria-live': 'polite' }, content);
  document.body.append(toast);
  toastTimer = setTimeout(() => {
    toast.remove();
    toastTimer = null;
  }, ms);
}

/** Opens a route; asked for the screen already shown, it draws that screen again. */
export function navigate(route: string): void {
  const hash = '#/' + route;
  // Assigning the hash it already has fires no event, so the event is sent by hand.
  if (location.hash === hash) window.dispatchEvent(new HashChangeEvent('hashchange'));
  else location.hash = hash;
}

/**
 * The back button goes to a fixed route, 'home' unless `backTo` names another, and does not step
 * through the browser's history.
 */
export function topBar(title: string, opts: { backTo?: string; extra?: Child } = {}): HTMLElement {
  return el(
    'header',
    { class: 'topbar' },
    el(
      'button',
      { type: 'button', class: 'back', 'aria-label': 'Wróć', onclick: () => navigate(opts.backTo ?? 'home') },
      '←',
    ),
    el('h1', null, title),
    opts.extra,
  );
}

/**
 * Choices are compared with ===, so a `current` that is an object must be the very one in
 * `options`. The pressed mark lives in the buttons and moves before `onChange` runs; pressing the
 * choice already marked calls `onChange` again.
 */
export function segmented<V>(
  options: ReadonlyArray<readonly [V, string]>,
  current: V,
  onChange: (v: V) => void,
): HTMLElement {
  const buttons = options.map(([value, label]) => {
    const b = el(
      'button',
      {
        type: 'button',
        'aria-pressed': String(value === current),
        onclick: () => {
          for (const other of buttons) other.setAttribute('aria-pressed', String(other === b));
          onChange(value);
        },
      },
      label,
    );
    return b;
  });
  return el('div', { class: 'segmented', role: 'group' }, buttons);
}

export function checkbox(label: string, checked: boolean, onChange: (checked: boolean) => void): HTMLElement {
  const input = el('input', {
    type: 'checkbox',
    checked,
    onchange: () => onChange(input.checked),
  });
  return el('label', { class: 'check' }, input, el('span', null, label));
}

/**
 * Does nothing unless the vibration setting is on. Browsers without vibrate are passed over by the
 * optional call, and errors are swallowed, so feedback cannot stop the action it goes with.
 */
export function haptic(pattern: number | number[] = 30): void {
  if (!state.settings?.vibrate) return;
  try {
    navigator.vibrate?.(pattern);
  } catch {}
}

/**
 * How far the pointer may stray past each edge before the hold is dropped. For a button spanning
 * 100 to 300 px across, the hold lasts from 40 to 360.
 */
const HOLD_SLOP_PX = 60;

/** A button that acts only after being held; every button that calls for help is one. */
export function holdButton(
  content: Child,
  opts: { ms?: number; cls?: string; onDone: () => void },
): HTMLButtonElement {
  const ms = opts.ms ?? 1500;
  const fill = el('span', { class: 'hold-fill', 'aria-hidden': 'true' });
  const btn = el(
    'button',
    { type: 'button', class: `hold ${opts.cls ?? 'danger block sos-big'}` },
    fill,
    content,
  );
  // Start time of the current hold, or null when there is none; the other handlers use it to tell
  // whether a hold is running.
  let start: number | null = null;
  let frame = 0;

  const reset = (): void => {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
    start = null;
    fill.style.width = '0';
  };
  const step = (): void => {
    frame = 0;
    if (start === null) return;
    // A button redrawn away mid-hold must never fire: the person may already have let go.
    if (!btn.isConnected) return reset();
    // With the default 1500 ms, 600 ms of holding gives 0.4 and a bar 40% wide. Measured from the
    // clock, not by counting frames, so slow drawing does not lengthen the hold.
    const progress = Math.min(1, (performance.now() - start) / ms);
    fill.style.width = `${progress * 100}%`;
    if (progress >= 1) {
      // Clearing the hold before `onDone` makes one hold act once, and leaves the button ready
      // even if `onDone` throws.
      reset();
      haptic([60, 40, 60]);
      opts.onDone();
      return;
    }
    frame = requestAnimationFrame(step);
  };
  const begin = (e: Event, pointerId?: number): void => {
    e.preventDefault();
    // A second finger or a key pressed during a hold must not start the count again.
    if (start !== null) return;
    if (pointerId !== undefined) {
      try {
        // Capture keeps the pointer's events coming to the button after it slides off, which the
        // distance check below relies on. If it fails, the hold goes on without it.
        btn.setPointerCapture(pointerId);
      } catch {}
    }
    start = performance.now();
    haptic(20);
    frame = requestAnimationFrame(step);
  };

  btn.addEventListener('pointerdown', (e) => begin(e, e.pointerId));
  btn.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    // A key kept down sends repeated events. Without this check, the repeats after a finished hold
    // would begin another and call `onDone` again.
    if (e.repeat) {
      e.preventDefault();
      return;
    }
    begin(e);
  });
  // Each way a press can end cancels the hold. After a finished hold these events still arrive,
  // and a further reset changes nothing.
  for (const type of ['pointerup', 'pointercancel', 'lostpointercapture', 'keyup', 'blur']) {
    btn.addEventListener(type, reset);
  }
  btn.addEventListener('pointermove', (e) => {
    if (start === null) return;
    const r = btn.getBoundingClientRect();
    if (
      e.clientX < r.left - HOLD_SLOP_PX ||
      e.clientX > r.right + HOLD_SLOP_PX ||
      e.clientY < r.top - HOLD_SLOP_PX ||
      e.clientY > r.bottom + HOLD_SLOP_PX
    ) {
      reset();
    }
  });
  // A long press opens the context menu on touch screens, which would get in the way of holding.
  btn.addEventListener('contextmenu', (e) => e.preventDefault());
  return btn;
}

export function downloadFile(name: string, text: string, type = 'application/json'): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = el('a', { href: url, download: name, style: { display: 'none' } });
  document.body.append(a);
  a.click();
  // The link and its object URL stay for half a second, so the browser can start the download
  // before the URL is revoked.
  setTimeout(() => {
    a.remove();
    URL.revokeObjectURL(url);
  }, 500);
}

export function brandBar(...extra: Child[]): HTMLElement {
  return el(
    'div',
    { class: 'brandbar' },
    el('img', { src: 'img/latarnia.svg', width: 54, height: 43, alt: '', class: 'brand-logo' }),
    el('span', { class: 'brand-name', 'aria-hidden': 'true' }, BRAND_NAME),
    APP_NUMBER !== null && el('span', { class: 'badge' }, String(APP_NUMBER)),
    BETA_BUILD &&
      el('span', { class: 'badge beta', title: 'Wersja beta — aplikacja w fazie testów' }, 'BETA'),
    el('span', { class: 'flex' }),
    extra,
  );
}

/**
 * Anchored at the start and limited to three image types, so another data URL or an ordinary
 * address does not become an image source through iconOrPhoto.
 */
const PHOTO = /^data:image\/(webp|jpeg|png);base64,/;

export function iconOrPhoto(value: string, cls: string): HTMLElement {
  if (PHOTO.test(value)) return el('img', { src: value, class: `${cls} photo`.trim(), alt: '' });
  return el('span', { class: cls, 'aria-hidden': 'true' }, value);
}

/** Writes the display settings onto the document for the style sheet. */
export function applyTheme(): void {
  const root = document.documentElement;
  const s = state.settings;
  // 'auto' and any value not listed here end up as 'night', so the style sheet gets one of four
  // themes.
  const theme = s.theme === 'light' || s.theme === 'soft' || s.theme === 'contrast' ? s.theme : 'night';
  let motion: string;
  // Low stimulation wins over the person's motion setting. Otherwise 'auto' follows the system's
  // reduced-motion preference, and any other value is used as it is.
  if (s.lowStim) motion = 'reduce';
  else if (s.motion === 'auto')
    motion = matchMedia?.('(prefers-reduced-motion: reduce)').matches ? 'reduce' : 'normal';
  else motion = s.motion;
  root.setAttribute('data-theme', theme);
  root.setAttribute('data-text', s.text);
  root.setAttribute('data-lowstim', s.lowStim ? 'on' : 'off');
  root.setAttribute('data-plain', s.plain ? 'on' : 'off');
  root.setAttribute('data-mode', state.mode ?? 'none');
  root.setAttribute('data-motion', motion);
  // Must stay after the attributes are set: --bg is read from the computed style, and read earlier
  // it would still be the previous theme's colour.
  const meta = document.querySelector('meta[name="theme-color"]');
  if (meta) {
    let bg = '';
    try {
      bg = getComputedStyle(root).getPropertyValue('--bg').trim();
    } catch {}
    meta.setAttribute('content', bg || '#0c0b09');
  }
}
