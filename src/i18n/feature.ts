// The language layer. Polish is the page as the screens write it; any other language loads the engine
// and its dictionaries, which then rewrite the page before the first screen is shown.
import { defineFeature } from '../core/feature.ts';
import { setLocaleSource } from '../core/time.ts';
import { setSpeechLocaleSource, setTranslator } from '../core/translate-hook.ts';
import { setDocNameSource } from '../core/docs.ts';
import { currentLanguage, docName, localeTag, speechLocale } from './language.ts';
import { languagePicker } from './picker.ts';

setLocaleSource(localeTag);
setSpeechLocaleSource(speechLocale);
setDocNameSource(docName);

async function startLanguage(): Promise<void> {
  const lang = currentLanguage();
  document.documentElement.lang = lang;
  if (lang === 'pl') return;
  const engine = await import('./engine.ts');
  setTranslator(engine.translate);
  await engine.applyLanguage();
}

defineFeature({
  name: 'i18n',
  services: { applyLanguage: startLanguage },
  homeParts: { languagePicker },
});
