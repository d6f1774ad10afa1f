// Safe places: the person's places screens, the carer's list, the carer's handler of the events, and the
// periodic checks that start with the care documents.
import { defineFeature } from '../core/feature.ts';
import { onKind } from '../link/registry.ts';
import { onCareStart, setCareHooks } from './care-hooks.ts';
import { checkPlacesNow, isPlaceEvent, isSafePlace, onPlaceMessage, startPlacesWatch } from './places.ts';

const screens = () => import('./places-screen.ts');

setCareHooks({ checkPlaceOnce: () => void checkPlacesNow() });
onCareStart({ name: 'place-handler', run: () => void onKind('place', onPlaceMessage) });
onCareStart({ name: 'places-watch', role: 'user', run: startPlacesWatch });

defineFeature({
  name: 'places',
  routes: {
    places: () => screens().then((m) => m.placesScreen),
    'place-add': () => screens().then((m) => m.placeAddScreen),
  },
  state: {
    keys: ['safePlaces'],
    entries: { 'safePlaces.list': isSafePlace, 'safePlaces.log': isPlaceEvent, 'ward.places': isPlaceEvent },
  },
});
