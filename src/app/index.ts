// Registers the onboarding and home routes.
import { registerRoute } from '../core/routes.ts';
import { homeScreen } from './home.ts';
import { welcomeScreen } from './welcome.ts';
import { tilesScreen } from './tiles-screen.ts';

registerRoute('welcome', welcomeScreen);
registerRoute('home', homeScreen);
registerRoute('tiles', tilesScreen);
