// The shared notebook and the carer's record of the energy rating.
import { defineFeature } from '../core/feature.ts';
import { onCareStart } from './care-hooks.ts';
import { installNoteHandlers, isNoteEntry, listenBattery, unseenNotes } from './notes.ts';

onCareStart({ name: 'notes', run: installNoteHandlers });

defineFeature({
  name: 'notes',
  routes: {
    notes: () => import('./notes-screen.ts').then((m) => m.notesScreen),
  },
  homeParts: { unseenNotes },
  services: { listenBattery },
  state: { keys: ['notes', 'notesSeen', 'peerBattery'], entries: { notes: isNoteEntry } },
});
