// Free support lines and emergency numbers by country, in the order the country list offers them.
// Numbers keep the blanks people read them with; whoever dials strips them.

export interface Helpline {
  /** The number as shown, with blanks. */
  n: string;
  /** Who answers. */
  who: string;
  note: string;
  /** The service's own web page (chat, e-mail); a line without one shows no page button. */
  url?: string;
  /** A text line: it is written to, not called. */
  sms?: boolean;
}

export interface HelplineCountry {
  name: string;
  emergency: string;
  lines: readonly Helpline[];
  /** Only for "OTHER": an international directory of helplines, and its name. */
  url?: string;
  urlName?: string;
}

const TABLE = {
  PL: {
    name: 'Polska',
    emergency: '112',
    lines: [
      {
        n: '800 70 2222',
        who: 'Centrum Wsparcia dla osób w kryzysie psychicznym',
        note: 'Całą dobę, bezpłatnie. Także czat i e-mail na centrumwsparcia.pl',
        url: 'https://centrumwsparcia.pl/',
      },
      {
        n: '116 123',
        who: 'Telefon zaufania dla dorosłych w kryzysie emocjonalnym',
        note: 'Bezpłatnie',
      },
      {
        n: '116 111',
        who: 'Telefon zaufania dla dzieci i młodzieży',
        note: 'Całą dobę, bezpłatnie. Także czat na 116111.pl',
        url: 'https://116111.pl/',
      },
    ],
  },
  DE: {
    name: 'Deutschland',
    emergency: '112',
    lines: [
      { n: '0800 111 0 111', who: 'TelefonSeelsorge', note: 'Rund um die Uhr, kostenlos' },
      { n: '0800 111 0 222', who: 'TelefonSeelsorge', note: 'Rund um die Uhr, kostenlos' },
      { n: '116 111', who: 'Nummer gegen Kummer — Kinder und Jugendliche', note: 'Kostenlos' },
    ],
  },
  FR: {
    name: 'France',
    emergency: '112',
    lines: [
      {
        n: '3114',
        who: 'Numéro national de prévention du suicide',
        note: '24 h/24, 7 j/7, gratuit',
        url: 'https://3114.fr/',
      },
    ],
  },
  ES: {
    name: 'España',
    emergency: '112',
    lines: [
      { n: '024', who: 'Línea de atención a la conducta suicida', note: '24 horas, gratuita y confidencial' },
      { n: '717 003 717', who: 'Teléfono de la Esperanza', note: '24 horas' },
    ],
  },
  UK: {
    name: 'United Kingdom',
    emergency: '999',
    lines: [
      { n: '116 123', who: 'Samaritans', note: '24/7, free' },
      { n: '85258', who: 'Shout — text "SHOUT"', note: '24/7, free text service', sms: true },
    ],
  },
  OTHER: {
    name: 'Inny kraj',
    emergency: '112',
    lines: [],
    url: 'https://findahelpline.com/',
    urlName: 'Find A Helpline',
  },
} satisfies Record<string, HelplineCountry>;

export type HelplineKey = keyof typeof TABLE;

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

export const HELPLINES: Readonly<Record<HelplineKey, Readonly<HelplineCountry>>> = deepFreeze(TABLE);
