// Cost of writing the state record and of loading a large one.
import { medianMs, report } from './stats.ts';
import { memoryStore } from '../src/platform/storage.ts';
import { reloadStateForTests, saveNow, state } from '../src/core/state.ts';
import { loadRecord } from '../src/core/record.ts';
import { defaultState } from '../src/core/state-types.ts';
import { STORAGE_KEY } from '../src/core/config.ts';

/**
 * Every value added here is a constant or follows from the index, so each run times the same data:
 * 365 daily entries, 300 notes and 60 phrases with pictures.
 */
function largeRecord(): string {
  const rec = defaultState();
  rec.role = 'user';
  const day = 86_400_000;
  const start = Date.UTC(2026, 0, 1);
  rec.journal = Array.from({ length: 365 }, (_, i) => ({
    t: start + i * day,
    mood: 1 + (i % 5),
    energy: i % 6,
    triggers: ['hałas', 'tłum'],
    events: ['szkoła'],
    note: 'Dzisiaj było spokojnie, rano trochę za głośno w autobusie.',
  }));
  rec.notes = Array.from({ length: 300 }, (_, i) => ({
    id: 'n' + i,
    author: 'Mama',
    mine: i % 2 === 0,
    text: 'Notatka o tym, co działało dzisiaj. '.repeat(8),
    t: start + i * 3_600_000,
  }));
  // Base64 turns 3 bytes into 4 characters, so a 16 KiB picture takes ceil(21845.33) = 21846. The
  // phrases share one string in memory, but the JSON spells it out 60 times, about 1.3 million
  // characters.
  const photo = 'data:image/webp;base64,' + 'A'.repeat(Math.ceil((16 * 1024 * 4) / 3));
  rec.phrases = Array.from({ length: 60 }, (_, i) => ({
    id: 'ph' + i,
    cat: 'Moje',
    icon: photo,
    text: 'Zdjęcie ' + i,
  }));
  return JSON.stringify(rec);
}

const text = largeRecord();
const empty = JSON.stringify(defaultState());

const loadLarge = await medianMs(30, () => loadRecord(text));
const loadEmpty = await medianMs(30, () => loadRecord(empty));

/**
 * The reload has to come before the timed saves, since `saveNow()` is handed no record and works
 * on the loaded state.
 */
const store = memoryStore({ [STORAGE_KEY]: text });
reloadStateForTests(store);
const saveLarge = await medianMs(50, () => saveNow());
reloadStateForTests(memoryStore());
const saveEmpty = await medianMs(50, () => saveNow());
// Had the large record stayed loaded, its 365 journal entries would show here and the default save
// figure would be wrong.
if (state.journal.length !== 0) throw new Error('bench reload failed');

report('state', {
  recordKB: Math.round(text.length / 1024),
  loadLargeMs: loadLarge,
  loadDefaultMs: loadEmpty,
  saveLargeMs: saveLarge,
  saveDefaultMs: saveEmpty,
  loadRatio: loadLarge / loadEmpty,
});
