// Registers the supported person's tools.
import { registerRoute } from '../core/routes.ts';
import { buildScreen, speakScreen } from './talk.ts';

registerRoute('speak', speakScreen);
registerRoute('build', buildScreen);
