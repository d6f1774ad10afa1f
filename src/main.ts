/*
 * Loads the font styles, then the state module, then the feature modules for their side effects,
 * and last starts the shell. Imports are evaluated before the module's own statements, so the
 * features are declared by then. main.test.ts finds the features by matching these bare,
 * single-quoted import lines.
 */
import '@fontsource/manrope/latin-400.css';
import '@fontsource/manrope/latin-ext-400.css';
import '@fontsource/manrope/latin-700.css';
import '@fontsource/manrope/latin-ext-700.css';
import '@fontsource/michroma/latin-400.css';
// The state module loads first; each feature below declares itself (see core/feature.ts), one line each.
import './core/state.ts';
import './core/device.ts';
import './app/index.ts';
import './app/banners-feature.ts';
import './link/index.ts';
import './tools/index.ts';
import './tools/day-feature.ts';
import './tools/med-feature.ts';
import './care/chat-feature.ts';
import './care/docs-feature.ts';
import './care/duty-feature.ts';
import './tools/calm-feature.ts';
import './care/sos-alert-feature.ts';
import './care/alarm-feature.ts';
import './care/sos-feature.ts';
import './care/location-feature.ts';
import './care/places-feature.ts';
import './care/notes-feature.ts';
import './tools/battery-feature.ts';
import './i18n/feature.ts';
import { startShell } from './core/shell.ts';

void startShell();
