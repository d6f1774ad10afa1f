// The worker's notification texts. It reads no state, so it speaks the browser's language, not the
// program's setting; `BRAND` stands for the build's product name.
export const LANGS = ['pl', 'en', 'de', 'fr', 'es'] as const;
/**
 * Derived from LANGS, so a language added there makes the compiler ask for its texts in each row
 * of TEXTS.
 */
export type Lang = (typeof LANGS)[number];
/**
 * text() swaps this only where it is the whole title. Put inside a longer title, or in a body, it
 * would be shown to the user as it stands.
 */
export const BRAND = '{brand}';

/**
 * The order counts, because text() takes the pair apart by position.
 */
type Text = readonly [title: string, body: string];

/**
 * The compiler checks that each row has all the languages, but not that a kind has a row, as the
 * outer key is any string. A misspelt or absent kind shows up only at run time, as the 'msg' text.
 * The rows 'test' and 'test-auto' are picked by pushTestShown and have no counterpart in KINDS.
 * The 'msg' row must stay, since it is the fallback for the others.
 */
export const TEXTS: Record<string, Record<Lang, Text>> = {
  sos: {
    pl: ['🆘 SOS — potrzebna pomoc', 'Podopieczny wzywa pomocy. Dotknij, aby otworzyć alarm.'],
    en: ['🆘 SOS — help needed', 'The person you support is calling for help. Tap to open the alert.'],
    de: ['🆘 SOS — Hilfe gebraucht', 'Die betreute Person ruft um Hilfe. Tippe, um den Alarm zu öffnen.'],
    fr: ["🆘 SOS — besoin d'aide", "La personne accompagnée appelle à l'aide. Touche pour ouvrir l'alerte."],
    es: ['🆘 SOS — se necesita ayuda', 'La persona acompañada pide ayuda. Toca para abrir la alerta.'],
  },
  'watch-alert': {
    pl: [
      '🆘 Brak sygnału bezpieczeństwa',
      'Osoba, nad którą czuwasz, nie potwierdza, że wszystko w porządku. Otwórz aplikację.',
    ],
    en: ['🆘 No safety check-in', 'The person you watch over has not confirmed they are OK. Open the app.'],
    de: [
      '🆘 Kein Sicherheitssignal',
      'Die Person bestätigt nicht, dass alles in Ordnung ist. Öffne die App.',
    ],
    fr: [
      '🆘 Pas de signal de sécurité',
      "La personne ne confirme pas que tout va bien. Ouvre l'application.",
    ],
    es: ['🆘 Sin señal de seguridad', 'La persona no confirma que todo esté bien. Abre la aplicación.'],
  },
  checkin: {
    pl: ['🛟 Potwierdź, że wszystko w porządku', 'Otwórz aplikację i naciśnij „Jestem OK”.'],
    en: ['🛟 Confirm you are OK', 'Open the app and press “I am OK”.'],
    de: ['🛟 Bestätige, dass alles in Ordnung ist', 'Öffne die App und drücke „Mir geht es gut“.'],
    fr: ['🛟 Confirme que tout va bien', "Ouvre l'application et appuie sur « Je vais bien »."],
    es: ['🛟 Confirma que todo está bien', 'Abre la aplicación y pulsa «Estoy bien».'],
  },
  'watch-ok': {
    pl: ['✓ Wszystko w porządku', 'Osoba, nad którą czuwasz, potwierdziła, że wszystko w porządku.'],
    en: ['✓ All is well', 'The person you watch over confirmed they are OK.'],
    de: ['✓ Alles in Ordnung', 'Die Person hat bestätigt, dass alles in Ordnung ist.'],
    fr: ['✓ Tout va bien', 'La personne a confirmé que tout va bien.'],
    es: ['✓ Todo está bien', 'La persona confirmó que todo está bien.'],
  },
  loc: {
    pl: ['📍 Opiekun pyta, gdzie jesteś', 'Dotknij, aby odpowiedzieć. Ty decydujesz, czy pokazać.'],
    en: ['📍 Your supporter is asking where you are', 'Tap to answer. You decide whether to share.'],
    de: [
      '📍 Deine Begleitperson fragt, wo du bist',
      'Tippe, um zu antworten. Du entscheidest, ob du es zeigst.',
    ],
    fr: ['📍 Ton accompagnant demande où tu es', 'Touche pour répondre. Tu décides de partager ou non.'],
    es: ['📍 Tu acompañante pregunta dónde estás', 'Toca para responder. Tú decides si compartir.'],
  },
  'sos-noack': {
    pl: [
      '⚠️ Opiekun jeszcze nie odebrał SOS',
      'Powiadomienia wciąż idą. Zadzwoń do opiekuna albo pod 112. Dotknij, aby otworzyć.',
    ],
    en: [
      '⚠️ Your supporter has not seen the SOS yet',
      'Alerts are still being sent. Call your supporter or 112. Tap to open.',
    ],
    de: [
      '⚠️ Deine Begleitperson hat das SOS noch nicht gesehen',
      'Benachrichtigungen werden weiter gesendet. Ruf deine Begleitperson oder 112 an. Tippe zum Öffnen.',
    ],
    fr: [
      "⚠️ Ton accompagnant n'a pas encore vu le SOS",
      'Les alertes continuent. Appelle ton accompagnant ou le 112. Touche pour ouvrir.',
    ],
    es: [
      '⚠️ Tu acompañante aún no ha visto el SOS',
      'Las alertas siguen enviándose. Llama a tu acompañante o al 112. Toca para abrir.',
    ],
  },
  'sos-taken': {
    pl: ['✓ Inny opiekun zajmuje się SOS', 'Dotknij, aby zobaczyć, kto i co robi.'],
    en: ['✓ Another supporter is handling the SOS', 'Tap to see who is helping and how.'],
    de: ['✓ Eine andere Begleitperson kümmert sich um das SOS', 'Tippe, um zu sehen, wer hilft und wie.'],
    fr: ["✓ Un autre accompagnant s'occupe du SOS", 'Touche pour voir qui aide et comment.'],
    es: ['✓ Otro acompañante se ocupa del SOS', 'Toca para ver quién ayuda y cómo.'],
  },
  msg: {
    pl: [BRAND, 'Nowa wiadomość. Otwórz aplikację.'],
    en: [BRAND, 'New message. Open the app.'],
    de: [BRAND, 'Neue Nachricht. Öffne die App.'],
    fr: [BRAND, "Nouveau message. Ouvre l'application."],
    es: [BRAND, 'Nuevo mensaje. Abre la aplicación.'],
  },
  'test-auto': {
    pl: [BRAND, 'Codzienne sprawdzenie: alarmy SOS docierają do tego telefonu ✓'],
    en: [BRAND, 'Daily check: SOS alerts reach this phone ✓'],
    de: [BRAND, 'Tägliche Prüfung: SOS-Alarme erreichen dieses Handy ✓'],
    fr: [BRAND, 'Vérification quotidienne : les alertes SOS arrivent sur ce téléphone ✓'],
    es: [BRAND, 'Comprobación diaria: las alertas SOS llegan a este teléfono ✓'],
  },
  test: {
    pl: [
      '🔔 Próbny alarm przez internet',
      'Działa! Tak przyjdzie SOS. Jeśli nie było dźwięku — popraw ustawienia telefonu.',
    ],
    en: [
      '🔔 Test alert over the internet',
      'It works! This is how an SOS will arrive. If there was no sound, fix your phone settings.',
    ],
    de: [
      '🔔 Probealarm über das Internet',
      'Es funktioniert! So kommt ein SOS an. Ohne Ton: Handy-Einstellungen prüfen.',
    ],
    fr: [
      '🔔 Alerte test par internet',
      "Ça marche ! C'est ainsi qu'arrivera un SOS. Sans son : vérifie les réglages.",
    ],
    es: [
      '🔔 Alerta de prueba por internet',
      '¡Funciona! Así llegará un SOS. Si no sonó, revisa los ajustes del teléfono.',
    ],
  },
};

/** "pl" when the browser names no language; English for a language without texts of its own. */
export function workerLang(browserLang: string | undefined): Lang {
  // Only the first two letters count: 'de-AT' and 'DE' both give 'de'. An empty string is treated
  // like undefined and gives 'pl', while 'pt-BR' gives 'pt', which has no texts and so ends as
  // 'en'.
  const two = (browserLang || 'pl').slice(0, 2).toLowerCase();
  // The list is widened to plain strings because includes on the literal tuple would accept
  // nothing but a Lang, which is the very thing being tested here.
  return (LANGS as readonly string[]).includes(two) ? (two as Lang) : 'en';
}

/**
 * Looks up one kind in one language and puts the brand in. The caller passes a Lang, normally from
 * workerLang, so the column exists in whichever row is chosen.
 */
export function text(kind: string, lang: Lang, brand: string): { title: string; body: string } {
  // The fallback replaces the row, not the language: an unknown kind in 'fr' gives the French
  // 'msg' text.
  const [title, body] = (TEXTS[kind] ?? TEXTS.msg)[lang];
  // The rows 'msg' and 'test-auto' have the placeholder as their title, so they appear under the
  // brand; the other titles pass through unchanged.
  return { title: title === BRAND ? brand : title, body };
}
