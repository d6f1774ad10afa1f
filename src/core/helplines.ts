// Which country's helplines to offer: the one the person chose, else the one their language suggests.
import { HELPLINES, type Helpline, type HelplineCountry, type HelplineKey } from './content/helplines.ts';
import { callNumber, textNumber } from './dial.ts';
import { state } from './state.ts';

/** What a text line is sent, as its service asks. */
export const HELPLINE_SMS_TEXT = 'SHOUT';

const BY_LANGUAGE: readonly (readonly [prefix: string, key: HelplineKey])[] = [
  ['pl', 'PL'],
  ['de', 'DE'],
  ['fr', 'FR'],
  ['es', 'ES'],
];

function platformLanguage(): string {
  return globalThis.navigator?.language ?? '';
}

function isHelplineKey(key: unknown): key is HelplineKey {
  return typeof key === 'string' && Object.hasOwn(HELPLINES, key);
}

/**
 * Without arguments it reads the settings and the platform. English alone says nothing about the
 * country, so only a British platform or setting picks the United Kingdom.
 */
export function helplineCountry(
  stored: string = state.settings.country,
  langSetting: string = state.settings.lang,
  platformLang: string = platformLanguage(),
): HelplineKey {
  if (isHelplineKey(stored)) return stored;
  const platform = (platformLang || '').toLowerCase();
  const lang = (langSetting && langSetting !== 'auto' ? langSetting : platform || 'pl').toLowerCase();
  for (const [prefix, key] of BY_LANGUAGE) if (lang.startsWith(prefix)) return key;
  if (lang.startsWith('en-gb') || platform.startsWith('en-gb')) return 'UK';
  return 'OTHER';
}

export function currentHelplines(
  stored?: string,
  langSetting?: string,
  platformLang?: string,
): Readonly<HelplineCountry> {
  return HELPLINES[helplineCountry(stored, langSetting, platformLang)];
}

/** A text line is written to, never dialled; every other line is called. */
export function contactHelpline(line: Readonly<Helpline>): boolean {
  return line.sms ? textNumber(line.n, HELPLINE_SMS_TEXT) : callNumber(line.n);
}
