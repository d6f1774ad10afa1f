import '@fontsource/manrope/latin-400.css';
import '@fontsource/manrope/latin-ext-400.css';
import '@fontsource/manrope/latin-700.css';
import '@fontsource/manrope/latin-ext-700.css';
import '@fontsource/michroma/latin-400.css';
import { state } from './core/state.ts';
import { applyTheme, brandBar, el } from './core/ui.ts';

applyTheme();
document
  .getElementById('app')
  ?.replaceChildren(
    brandBar(),
    el('p', { class: 'placeholder' }, state.name ? `Cześć, ${state.name}!` : 'Witaj w aplikacji Nivra'),
  );
