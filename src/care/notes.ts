// The shared notebook: own notes, notes arriving from the other phones, and the supported person's phone
// passing each carer's note on to every other carer. Also the carer's record of the energy rating.
import { newId } from '../core/id.ts';
import { notify } from '../core/notify.ts';
import { save, state } from '../core/state.ts';
import type { Rec } from '../core/state-types.ts';
import { showToast } from '../core/ui.ts';
import { activeSlots, onKind, peerNameOf, sendMessage, slotId } from '../link/registry.ts';
import { isRecord } from '../link/values.ts';
import { fire, isCarer, isUser } from './docs.ts';

export const NOTES_MAX = 300;
export const NOTE_TEXT_MAX = 2000;
export const NOTE_BY_MAX = 40;
const NOTICE_MS = 5000;
const USER_NAME = 'Podopieczny';

export interface NotebookNote {
  id: string;
  by: string;
  mine?: boolean;
  /** The carer slot that wrote it; only on the supported person's phone. */
  from?: string;
  text: string;
  /** When it was written, by the writer's clock: shown, never compared. */
  at: number;
  /** When it reached this phone, by this phone's clock: what decides whether it is new. */
  got?: number;
}

type Msg = Record<string, unknown> & { from?: string };

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function isNoteEntry(v: unknown): boolean {
  return (
    isRecord(v) &&
    typeof v.id === 'string' &&
    v.id.length > 0 &&
    typeof v.by === 'string' &&
    typeof v.text === 'string' &&
    finite(v.at) &&
    (v.got === undefined || finite(v.got))
  );
}

export function notes(): NotebookNote[] {
  return (state.notes as unknown[]).filter(isNoteEntry) as unknown as NotebookNote[];
}

/** The moment that counts for "new": arrival, or for a record kept from before arrivals were stored, `at`. */
export const arrivedAt = (n: NotebookNote): number => (finite(n.got) ? n.got : n.at);

export const isUnseen = (n: NotebookNote, mark: number): boolean => !n.mine && arrivedAt(n) > mark;

/** Stores a note at the head of the list unless its id is already held. */
export function addNote(note: NotebookNote): boolean {
  if (notes().some((n) => n.id === note.id)) return false;
  state.notes = [note as unknown as Rec, ...notes()].slice(0, NOTES_MAX) as Rec[];
  save('notes');
  return true;
}

export function unseenNotes(): number {
  const seen = finite(state.notesSeen) ? state.notesSeen : 0;
  return notes().filter((n) => isUnseen(n, seen)).length;
}

function fireNotes(): void {
  if (typeof document !== 'undefined') document.dispatchEvent(new CustomEvent('kav:notes'));
}

export function markNotesSeen(now = Date.now()): void {
  state.notesSeen = now;
  save('notesSeen');
}

const ownName = (): string => (typeof state.name === 'string' ? state.name.trim() : '');

function send(msg: Record<string, unknown> & { kind: string }, to?: string): void {
  sendMessage(msg, to === undefined ? {} : { to }).catch((err: unknown) => console.error(err));
}

function forward(note: NotebookNote, except?: string): void {
  for (const slot of activeSlots()) {
    const to = slotId(slot);
    if (to === except) continue;
    send({ kind: 'note-fwd', by: note.by, text: note.text, at: note.at, nid: note.id }, to);
  }
}

/** Writes an own note and sends it on: to every carer from the supported person, else to the supported person. */
export function writeNote(raw: string): NotebookNote | null {
  const text = String(raw).trim().slice(0, NOTE_TEXT_MAX);
  if (!text) return null;
  const now = Date.now();
  const note: NotebookNote = { id: newId() + newId(), by: ownName(), mine: true, text, at: now };
  addNote(note);
  markNotesSeen(now);
  if (isUser()) forward({ ...note, by: (ownName() || USER_NAME).slice(0, NOTE_BY_MAX) });
  else if (isCarer()) send({ kind: 'note', id: note.id, text });
  fireNotes();
  return note;
}

export function newNoteNotice(by: string): void {
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden')
    void notify('📒 Zeszyt', 'Nowy wpis w zeszycie. Otwórz aplikację, aby przeczytać.');
  else showToast('📒 Nowy wpis w zeszycie: ' + by, NOTICE_MS);
  fireNotes();
  fire('kav:status');
}

/** A carer's note on the supported person's phone: stored once, then passed on to every other carer. */
function onNote(msg: Msg): void {
  if (!isUser() || typeof msg.id !== 'string' || typeof msg.text !== 'string') return;
  const text = msg.text.trim().slice(0, NOTE_TEXT_MAX);
  if (!text) return;
  const from = String(msg.from);
  const by = peerNameOf(from).slice(0, NOTE_BY_MAX);
  const now = Date.now();
  const note: NotebookNote = { id: msg.id, by, from, text, at: finite(msg.ts) ? msg.ts : now, got: now };
  if (!addNote(note)) return;
  forward(note, from);
  newNoteNotice(by);
}

/** A note passed on by the supported person's phone, on a carer's phone. */
function onNoteFwd(msg: Msg): void {
  if (!isCarer() || typeof msg.nid !== 'string' || typeof msg.text !== 'string') return;
  const text = msg.text.slice(0, NOTE_TEXT_MAX);
  const by = typeof msg.by === 'string' ? msg.by.slice(0, NOTE_BY_MAX) : '';
  const now = Date.now();
  const at = finite(msg.at) ? msg.at : now;
  if (addNote({ id: msg.nid, by, text, at, got: now })) newNoteNotice(by);
}

let notesInstalled = false;

export function installNoteHandlers(): void {
  if (notesInstalled) return;
  notesInstalled = true;
  onKind<Msg>('note', onNote);
  onKind<Msg>('note-fwd', onNoteFwd);
}

function onBattery(msg: Msg): void {
  const n = Number(msg.level);
  const level = Number.isFinite(n) ? Math.min(5, Math.max(1, Math.round(n))) : 1;
  state.peerBattery = { level, ts: finite(msg.ts) ? msg.ts : Date.now() };
  save('peerBattery');
  fire('kav:status');
}

let batteryInstalled = false;

/** Called at start-up on a carer's phone and again when the role is chosen: installs once. */
export function listenBattery(): void {
  if (batteryInstalled) return;
  batteryInstalled = true;
  onKind<Msg>('battery', onBattery);
}

/** Tests only. */
export function resetNotesForTests(): void {
  notesInstalled = false;
  batteryInstalled = false;
}
