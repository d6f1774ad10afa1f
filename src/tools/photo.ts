// Photo symbols: a picture of the person's own, cut to a small square and kept in the record.
import { el } from '../core/dom.ts';
import { state } from '../core/state.ts';
import { iconOrPhoto, showModal, showToast } from '../core/ui.ts';
import { EMOJI_PALETTE } from '../core/content/vocab.ts';

export const PHOTO_SIZE = 240;
export const PHOTO_MAX = 60;
export const PHOTO_FILE_MAX = 25_000_000;
const QUALITY = 0.8;
const NOT_A_PHOTO = 'To nie jest zdjęcie.';
const LOAD_FAILED = 'Nie udało się wczytać zdjęcia.';

/**
 * Counted afresh from both lists on each call, so there is no counter to keep in step when an icon
 * is changed or deleted. Emoji icons do not match the prefix.
 */
export function photoIconCount(): number {
  const isPhoto = (e: { icon?: unknown }): boolean =>
    typeof e.icon === 'string' && e.icon.startsWith('data:image/');
  return state.phrases.filter(isPhoto).length + state.myWords.filter(isPhoto).length;
}

async function decode(file: Blob): Promise<CanvasImageSource & { width: number; height: number }> {
  // An image bitmap needs no object URL; the element below is the way for browsers without
  // createImageBitmap.
  if (typeof createImageBitmap === 'function') return createImageBitmap(file);
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return img;
  } finally {
    // Runs after decode() has settled, whether it worked or failed, so the URL is not left holding
    // the file in memory.
    URL.revokeObjectURL(url);
  }
}

/** The picture as a 240 × 240 WebP (JPEG where WebP cannot be written) data address. */
export async function photoToSymbol(file: Blob | null | undefined): Promise<string> {
  // A missing file, another type and an oversized file share one message. The size is tested
  // before decoding, and exactly 25,000,000 bytes still passes.
  if (!file || !file.type.startsWith('image/') || file.size > PHOTO_FILE_MAX) throw new Error(NOT_A_PHOTO);
  const img = await decode(file);
  const canvas = document.createElement('canvas');
  canvas.width = PHOTO_SIZE;
  canvas.height = PHOTO_SIZE;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error(LOAD_FAILED);
  // Cover the square and cut the overflow evenly on both sides.
  const scale = Math.max(PHOTO_SIZE / img.width, PHOTO_SIZE / img.height);
  // A 1200 × 800 picture has the scale max(0.2, 0.3) = 0.3 and becomes 360 × 240. Drawn from x =
  // -60, it loses 60 pixels on the left and 60 on the right.
  const w = img.width * scale;
  const h = img.height * scale;
  ctx.drawImage(img, (PHOTO_SIZE - w) / 2, (PHOTO_SIZE - h) / 2, w, h);
  // Only a bitmap has close(); it frees the pixels, so it must follow drawImage.
  if ('close' in img && typeof img.close === 'function') img.close();
  const webp = canvas.toDataURL('image/webp', QUALITY);
  // A browser that cannot write WebP answers toDataURL with a PNG instead of an error, so the
  // prefix shows which format really came back.
  return webp.startsWith('data:image/webp') ? webp : canvas.toDataURL('image/jpeg', QUALITY);
}

function choosePicture(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = el('input', {
      type: 'file',
      accept: 'image/*',
      capture: 'environment',
      style: { display: 'none' },
    });
    input.addEventListener('change', () => {
      resolve(input.files?.[0] ?? null);
      input.remove();
    });
    // Without this the promise would stay pending after a dismissed chooser, and the hidden input
    // would stay in the page.
    input.addEventListener('cancel', () => {
      resolve(null);
      input.remove();
    });
    document.body.append(input);
    input.click();
  });
}

/** Turns a chosen picture into a symbol, or explains in a notice why not; the icon stays otherwise. */
export async function pictureToIcon(file: File | null): Promise<string | null> {
  if (!file) return null;
  // Tested before the costly decoding: with 59 photos stored one more is accepted, with 60 it is
  // refused.
  if (photoIconCount() >= PHOTO_MAX) {
    showToast('Najwyżej 60 własnych zdjęć.');
    return null;
  }
  try {
    return await photoToSymbol(file);
  } catch (err) {
    const msg = err instanceof Error && err.message ? err.message : LOAD_FAILED;
    showToast(msg);
    return null;
  }
}

export function pickIcon(current = '💬'): Promise<string | undefined> {
  let chosen = current;
  const preview = el('div', { class: 'icon-preview' }, iconOrPhoto(chosen, 'icon-preview-symbol'));
  const redraw = (): void => preview.replaceChildren(iconOrPhoto(chosen, 'icon-preview-symbol'));
  // A random group name keeps the radios of two pickers in one page from unchecking each other.
  const name = `icon-${Math.random().toString(36).slice(2)}`;
  const radios = el(
    'div',
    { class: 'emoji-palette', role: 'radiogroup', 'aria-label': 'Ikona' },
    EMOJI_PALETTE.map((emoji) => {
      const radio = el('input', {
        type: 'radio',
        name,
        value: emoji,
        checked: emoji === chosen,
        'aria-label': emoji,
        onchange: () => {
          chosen = emoji;
          redraw();
        },
      });
      return el('label', { class: 'emoji-choice' }, radio, el('span', { 'aria-hidden': 'true' }, emoji));
    }),
  );
  const photoButton = el(
    'button',
    {
      type: 'button',
      class: 'block',
      onclick: async () => {
        const icon = await pictureToIcon(await choosePicture());
        if (!icon) return;
        chosen = icon;
        // A photo matches no radio. Clearing them also lets a tap on the emoji chosen before fire
        // its change event again.
        for (const r of radios.querySelectorAll('input')) r.checked = false;
        redraw();
      },
    },
    '📷 Własne zdjęcie',
  );
  // A fresh symbol equals no other value, so only the confirming button returns the choice; any
  // other result becomes undefined, even if the preview has changed.
  const OK = Symbol('ok');
  return showModal<symbol | null>('Wybierz ikonę', el('div', null, preview, photoButton, radios), [
    { label: 'Gotowe', value: OK, class: 'primary' },
    { label: 'Anuluj', value: null },
  ]).then((r) => (r === OK ? chosen : undefined));
}
