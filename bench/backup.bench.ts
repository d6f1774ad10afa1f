// The encrypted backup of a year of use: export (record to file) and import (file back to the record)
// times, key derivation alone as the floor both share, and how much larger the file is than the record.
import { medianMs, report } from './stats.ts';
import { memoryStore } from '../src/platform/storage.ts';
import { exportState, importState, reloadStateForTests, state } from '../src/core/state.ts';
import { defaultState } from '../src/core/state-types.ts';
import { STORAGE_KEY } from '../src/core/config.ts';
import { BACKUP_ITERATIONS, decryptBackup, deriveBackupKey, encryptBackup } from '../src/app/backup.ts';

/**
 * Milliseconds in a day, so record i is stamped START + i * DAY: i = 0 is 1 January 2026 and i =
 * 364 is 31 December.
 */
const DAY = 86_400_000;
const START = Date.UTC(2026, 0, 1);
const PASSWORD = 'zielona-łódka-7';

function yearRecord(): string {
  const rec = defaultState() as unknown as Record<string, unknown>;
  rec.role = 'user';
  rec.name = 'Ala';
  const days = Array.from({ length: 365 }, (_, i) => START + i * DAY);
  // Mood cycles through 1 to 5 and energy through 0 to 5, so a pair of values repeats only after
  // 30 days.
  rec.journal = days.map((ts, i) => ({
    id: 'j' + i,
    ts,
    mood: 1 + (i % 5),
    energy: i % 6,
    triggers: ['Hałas', 'Tłum / ludzie'],
    events: ['Szkoła'],
    note: 'Rano było za głośno w autobusie, po południu spokojnie w domu z psem.',
  }));
  rec.moodLog = days.map((ts, i) => ({ id: 'm' + i, ts, mood: 1 + (i % 5) }));
  rec.dayReports = days.map((ts, i) => ({
    id: 'd' + i,
    ts,
    mood: 1 + (i % 5),
    sleep: 'ok',
    note: 'Dzień w szkole, obiad zjedzony, wieczorem zmęczenie.',
  }));
  // One message every 3 hours: 3000 of them span 9000 hours, or 375 days, so the chat runs about
  // ten days past the journal.
  rec.chat = Array.from({ length: 3000 }, (_, i) => ({
    id: 'c' + i,
    ts: START + i * 3 * 3_600_000,
    mine: i % 2 === 0,
    text: i % 2 ? 'Wszystko dobrze, jesteśmy w parku.' : 'Jak się czujesz? Daj znać, kiedy wracasz.',
  }));
  // Tile and phrase photos: the record's bulk on a phone that uses them.
  const photo = 'data:image/webp;base64,' + 'A'.repeat(Math.ceil((24 * 1024 * 4) / 3));
  // Each photo carries 32,768 base64 characters, so 80 of them add about 2.6 million characters.
  rec.phrases = Array.from({ length: 80 }, (_, i) => ({
    id: 'ph' + i,
    cat: 'Moje',
    icon: photo,
    text: 'Zdjęcie ' + i,
  }));
  return JSON.stringify(rec);
}

const recordText = yearRecord();
// The record goes in through storage because exportState takes no argument: it works on the loaded
// state. The check below stops the run if that state does not hold the 365 journal entries.
reloadStateForTests(memoryStore({ [STORAGE_KEY]: recordText }));
if (state.journal.length !== 365) throw new Error('the record did not load');

/**
 * Filled by the export runs and read by the import runs, so the export has to be measured first.
 */
let file = '';
const exportMs = await medianMs(5, async () => {
  file = await encryptBackup(PASSWORD, exportState());
});
const importMs = await medianMs(5, async () => importState(await decryptBackup(file, PASSWORD)));
if (state.chat.length !== 3000) throw new Error('the import lost data');
const salt = new Uint8Array(16);
const deriveMs = await medianMs(5, () => deriveBackupKey(PASSWORD, salt, BACKUP_ITERATIONS));

// The sizes are string lengths, so a letter such as ł counts as one although it takes two bytes in
// UTF-8. exportOverDerive is 1 when key derivation takes up the whole export: 300 ms against 250
// ms gives 1.2.
report('backup', {
  recordKB: Math.round(recordText.length / 1024),
  fileKB: Math.round(file.length / 1024),
  fileToRecord: file.length / recordText.length,
  exportMs,
  importMs,
  deriveKeyMs: deriveMs,
  exportOverDerive: exportMs / deriveMs,
});
