// Registers the pairing screens and the approval and security handlers.
import { registerRoute } from '../core/routes.ts';
import { provideHandlers } from '../core/services.ts';
import { connectScreen, installPairingHandlers, pairScreen } from './pair-screens.ts';

registerRoute('pair', pairScreen);
registerRoute('connect', connectScreen);
provideHandlers('pairing', installPairingHandlers);
