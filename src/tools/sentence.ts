/** The picked words as one sentence: single blanks, no blank before punctuation, a capital first letter. */
export function joinSentence(words: ReadonlyArray<{ text: string }>): string {
  const joined = words
    .map((w) => w.text)
    .join(' ')
    .replace(/\s+([?!.,])/g, '$1')
    .trim();
  return joined ? joined.charAt(0).toUpperCase() + joined.slice(1) : '';
}
