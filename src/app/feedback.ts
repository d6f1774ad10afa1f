// The problem report and the idea: a prepared e-mail the person's own mail program sends.
import { APP_VERSION, CONTACT_EMAIL } from '../core/config.ts';
import { state } from '../core/state.ts';
import { isNative } from '../platform/native.ts';
import { currentLanguage } from '../i18n/language.ts';
import { isStandalone } from './install.ts';

/**
 * Cap in characters on the shortened agent text, which keeps the mailto link from growing with it.
 */
const AGENT_MAX = 160;
const ERROR_MAX = 300;

/**
 * Drops each bracketed part before cutting, so the cap is spent on names and versions:
 * "Mozilla/5.0 (Linux; Android 14) Chrome/1" becomes "Mozilla/5.0 Chrome/1". An empty agent gives
 * an empty string, which technicalLines then filters out.
 */
function browserLine(agent: string): string {
  const text = agent
    .replace(/\s*\([^)]*\)/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, AGENT_MAX);
  return text ? 'Przeglądarka: ' + text : '';
}

/**
 * Lines without a value come in as empty strings and are filtered out, so a report without an
 * error has no blank line in its place.
 */
function technicalLines(error: string): string {
  const platform = isNative() ? 'Android (APK)' : 'przeglądarka' + (isStandalone() ? ', zainstalowana' : '');
  return [
    'Nivra ' + APP_VERSION,
    'Platforma: ' + platform,
    'Język: ' + currentLanguage() + ' · rola: ' + (state.role || '—'),
    browserLine(globalThis.navigator?.userAgent ?? ''),
    error ? 'Błąd: ' + error.slice(0, ERROR_MAX) : '',
  ]
    .filter(Boolean)
    .join('\n');
}

export function feedbackMailto(kind: 'problem' | 'idea' = 'problem', error = ''): string {
  const subject = kind === 'idea' ? 'Nivra — pomysł' : 'Nivra — problem';
  const ask =
    kind === 'idea'
      ? 'Mój pomysł:\n\n\n'
      : 'Co się stało (krok po kroku):\n\n\nCzego się spodziewałem/am:\n\n\n';
  const body =
    ask +
    'Proszę nie wpisywać danych o zdrowiu, kodów parowania ani PIN-ów.\n\n--- dane techniczne ---\n' +
    technicalLines(error);
  // Both parts are encoded, so line breaks and any "&" in the error text stay inside the body
  // instead of starting a new mailto field.
  return `mailto:${CONTACT_EMAIL}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}
