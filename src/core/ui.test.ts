// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { applyTheme, iconOrPhoto, navigate, segmented } from './ui.ts';
import { state } from './state.ts';
import { defaultSettings } from './state-types.ts';

describe('applyTheme', () => {
  // The cases write into the one shared `state`, so each starts from fresh default settings;
  // otherwise a theme or lowStim set by one row would leak into the next. The meta tag is there
  // for applyTheme to fill in.
  beforeEach(() => {
    state.settings = defaultSettings();
    document.head.innerHTML = '<meta name="theme-color" content="">';
  });
  const root = () => document.documentElement;

  // Each row lists just the attributes it is about. The low stimulation row sets motion to
  // 'normal' on purpose, to show that lowStim overrules it.
  it.each<[string, Partial<typeof state.settings>, Record<string, string>]>([
    [
      'auto is the night colours',
      { theme: 'auto' },
      { 'data-theme': 'night', 'data-text': 'm', 'data-motion': 'normal' },
    ],
    [
      'contrast and a large text',
      { theme: 'contrast', text: 'xl' },
      { 'data-theme': 'contrast', 'data-text': 'xl' },
    ],
    [
      'low stimulation forces reduced motion',
      { lowStim: true, motion: 'normal' },
      { 'data-motion': 'reduce', 'data-lowstim': 'on' },
    ],
    ['fewer pictures', { plain: true }, { 'data-plain': 'on' }],
  ])('%s', (_n, settings, want) => {
    Object.assign(state.settings, settings);
    applyTheme();
    for (const [k, v] of Object.entries(want)) expect(root().getAttribute(k)).toBe(v);
  });

  // Each theme's own colour comes from the style sheet, checked in the browser.
  it('without a style sheet to read, the theme colour is the night background', () => {
    // The old '#fff' shows that the value really is rewritten: no --bg can be read here, so even
    // the light theme ends with the fallback colour.
    state.settings.theme = 'light';
    document.querySelector('meta[name="theme-color"]')!.setAttribute('content', '#fff');
    applyTheme();
    expect(document.querySelector('meta[name="theme-color"]')!.getAttribute('content')).toBe('#0c0b09');
  });
});

// Three image types in base64 become pictures. Everything else, GIF and SVG data included, is put
// on the page as plain text and hidden from screen readers.
describe('iconOrPhoto', () => {
  it.each<[string, string]>([
    ['data:image/webp;base64,AAAA', 'IMG'],
    ['data:image/jpeg;base64,AAAA', 'IMG'],
    ['data:image/png;base64,AAAA', 'IMG'],
    ['data:image/gif;base64,AAAA', 'SPAN'],
    ['data:image/svg+xml;base64,AAAA', 'SPAN'],
    ['🙂', 'SPAN'],
  ])('%s becomes %s', (value, tag) => {
    const node = iconOrPhoto(value, 'sym');
    expect(node.tagName).toBe(tag);
    if (tag === 'SPAN') {
      expect(node.textContent).toBe(value);
      expect(node.getAttribute('aria-hidden')).toBe('true');
    } else expect(node.className).toBe('sym photo');
  });
});

// 'a' starts pressed. Clicking 'b' must report the new value once and move the pressed mark,
// without the group being drawn again.
it('segmented marks only the pressed choice', () => {
  const picked: string[] = [];
  const group = segmented(
    [
      ['a', 'A'],
      ['b', 'B'],
    ],
    'a',
    (v) => picked.push(v),
  );
  const [a, b] = [...group.querySelectorAll('button')];
  b!.click();
  expect(picked).toEqual(['b']);
  expect([a!.getAttribute('aria-pressed'), b!.getAttribute('aria-pressed')]).toEqual(['false', 'true']);
});

describe('navigate', () => {
  // The first call changes the hash and the second finds it unchanged, yet both must reach the
  // hashchange listener that stands in for the screen drawing.
  it('draws the screen again when asked for the one already shown', async () => {
    const drawn: string[] = [];
    const note = (): number => drawn.push(location.hash);
    window.addEventListener('hashchange', note);
    try {
      navigate('notes');
      // The event may arrive after the assignment has returned, so the test lets a timer turn pass
      // before it navigates again.
      await new Promise((ok) => setTimeout(ok, 0));
      navigate('notes');
      await new Promise((ok) => setTimeout(ok, 0));
      expect(drawn).toEqual(['#/notes', '#/notes']);
    } finally {
      window.removeEventListener('hashchange', note);
    }
  });
});
