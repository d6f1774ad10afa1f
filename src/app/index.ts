// The program's own screens: the first screen of a new installation, home, the tile picker and the settings.
import { defineFeature } from '../core/feature.ts';
import { homeScreen } from './home.ts';
import { welcomeScreen } from './welcome.ts';

defineFeature({
  name: 'app',
  routes: {
    // Either may be the first screen, and home carries the SOS dock: both come in the first script.
    welcome: { screen: welcomeScreen },
    home: { screen: homeScreen },
    tiles: () => import('./tiles-screen.ts').then((m) => m.tilesScreen),
    settings: () => import('./settings-screen.ts').then((m) => m.settingsScreen),
  },
  state: { keys: ['role', 'name', 'mode', 'tiles', 'newsSeen', 'movedFrom'] },
});
