// Cutting a person's text without breaking a character apart: an emoji or a letter with its accents
// is one grapheme and is kept or dropped whole.

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

export function graphemes(text: string): string[] {
  if (segmenter) return Array.from(segmenter.segment(text), (s) => s.segment);
  return Array.from(text);
}

/** The text, or its first `max - 1` characters and "…" when it is longer. */
export function truncateText(text: string, max = 140): string {
  const g = graphemes(text);
  return g.length <= max ? text : g.slice(0, max - 1).join('') + '…';
}

/** At most `max` UTF-16 units (the unit the link counts in), ending on a whole character. */
export function cutToUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  let out = '';
  for (const g of graphemes(text)) {
    if (out.length + g.length > max) break;
    out += g;
  }
  return out;
}

/** At most `max` characters as a person counts them: an emoji or an accented letter is one. */
export function cutChars(text: string, max: number): string {
  const g = graphemes(text);
  return g.length <= max ? text : g.slice(0, max).join('');
}
