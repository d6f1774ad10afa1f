// Polish words taken apart into spoken syllables, for practising one piece at a time. A rule of thumb
// rather than a dictionary: good enough for the short everyday words of the practice sets.
import { VOWELS } from '../core/content/vocab.ts';

/** Letter pairs that spell one consonant. */
const DIGRAPHS: ReadonlySet<string> = new Set(['ch', 'cz', 'dz', 'dź', 'dż', 'rz', 'sz']);
/** A consonant that may follow another at the start of a syllable ("kr", "bł", "brz"). */
const LIQUIDS: ReadonlySet<string> = new Set(['r', 'l', 'ł', 'rz']);
/** Consonants that end a syllable rather than start a pair ("wol-ny", "mar-ka"). */
const SONORANTS = 'rlłmnjw';

const isVowel = (c: string | undefined): boolean => c !== undefined && VOWELS.includes(c);

/** The consonants of a cluster, a digraph counting as one. */
function consonants(cluster: readonly string[]): string[] {
  const out: string[] = [];
  for (let k = 0; k < cluster.length; k++) {
    const pair = cluster[k]! + (cluster[k + 1] ?? '');
    if (k + 1 < cluster.length && DIGRAPHS.has(pair.toLowerCase())) {
      out.push(pair);
      k++;
    } else out.push(cluster[k]!);
  }
  return out;
}

function splitWord(word: string): string[] {
  const ch = [...word];
  // An "i" before another vowel only softens the consonant before it ("nia", "cią").
  const isNucleus = (i: number): boolean =>
    isVowel(ch[i]) && !((ch[i] === 'i' || ch[i] === 'I') && isVowel(ch[i + 1]));
  const out: string[] = [];
  let current = '';
  for (let i = 0; i < ch.length;) {
    current += ch[i];
    if (!isNucleus(i)) {
      i++;
      continue;
    }
    let next = i + 1;
    while (next < ch.length && !isVowel(ch[next])) next++;
    const cluster = ch.slice(i + 1, next);
    if (next >= ch.length) {
      out.push(current + cluster.join(''));
      current = '';
      break;
    }
    const units = consonants(cluster);
    const [first, second] = units;
    let opens: string;
    if (
      units.length === 2 &&
      LIQUIDS.has(second!.toLowerCase()) &&
      !SONORANTS.includes(first![0]!.toLowerCase())
    )
      opens = units.join('');
    else if (units.length > 1) {
      current += first;
      opens = units.slice(1).join('');
    } else opens = units.join('');
    out.push(current);
    current = opens;
    i = next;
  }
  if (current) out.push(current);
  return out.map((s, k) => (k < out.length - 1 ? s + '-' : s));
}

/** The pieces of a text: each word's syllables (all but the last ending in "-") and the blanks between words. */
export function splitSyllables(text: string): string[] {
  const out: string[] = [];
  for (const part of text.split(/(\s+)/)) {
    if (!part) continue;
    if (/^\s+$/.test(part)) {
      if (out.length) out.push(part);
    } else out.push(...splitWord(part));
  }
  return out;
}
