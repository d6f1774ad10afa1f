/**
 * The relay's HTTP endpoints beside the page: the push key, the TURN list, push-test confirmations, the
 * SOS copy and the survey. Bodies are read only up to their limit and parsed only after that.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AlarmDesk } from './alarm-report.ts';
import { reportFault } from './conn.ts';
import { TIME, WindowCounter, networkOf, type Limits } from './limits.ts';
import { ROOM_RE } from './protocol.ts';
import type { RelaySettings } from './settings.ts';
import { SOS_COPY_MAX, parseSosCopy, type CopyVerdict, type SosDesk } from './sos.ts';
import type { Store } from './store.ts';

/**
 * Body limits are in bytes, as `readBody` adds up buffer lengths and not characters.
 */
const PUSH_OK_MAX = 1024;
const SURVEY_MAX = 16 * 1024;
const PUSH_OK_ID_RE = /^[A-Za-z0-9_-]{1,64}$/;

/** Unknown room, another device or a bad signature look alike, so the answer tells no room apart. */
const COPY_STATUS: Record<CopyVerdict, number> = {
  stored: 204,
  refused: 403,
  stale: 400,
  replayed: 409,
  busy: 429,
  unavailable: 503,
};

/**
 * Longest length of each text field. The table is also the list of required fields: `cleanSurvey`
 * refuses a survey that lacks one.
 */
const SURVEY_FIELDS: Record<string, number> = { lang: 16, ver: 32, mode: 32, role: 16 };
const SURVEY_MAX_ANSWERS = 32;
/**
 * A key starts with a lower-case letter, so "__proto__" does not match and the assignment to
 * `answers` cannot replace that object's prototype.
 */
const SURVEY_KEY_RE = /^[a-z][a-z0-9_-]{0,31}$/;
const SURVEY_TEXT_MAX = 1000;
const SURVEY_CHOICES_MAX = 32;
const SURVEY_CHOICE_MAX = 32;

/**
 * Thrown from anywhere below an endpoint to end it with this status; the catch in the handler
 * turns it into an empty answer.
 */
class HttpError extends Error {
  constructor(readonly status: number) {
    super(String(status));
  }
}

/** The client went away before its body was in; the server counts the broken connection. */
class BodyBroken extends Error {}

function readBody(req: IncomingMessage, max: number): Promise<string> {
  // A body sent in chunks declares no length and counts as 0 here; the running total below is what
  // bounds it.
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > max) return Promise.reject(new HttpError(413));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Checked before the chunk is kept, so the chunks held never exceed `max` together. A body
      // of exactly `max` bytes still passes.
      if (size > max) {
        // Nothing more is read; the answer closes the connection.
        req.pause();
        req.removeAllListeners('data');
        reject(new HttpError(413));
        return;
      }
      chunks.push(chunk);
    });
    // Joined before decoding, because a character of several bytes may be split between two
    // chunks.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => reject(new BodyBroken()));
  });
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400);
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The survey as it will be kept: only the known fields, each within its bound, or null. */
export function cleanSurvey(v: unknown): Record<string, unknown> | null {
  // The version must be the number 1; the text "1" is refused. `out` is built anew, so unknown
  // top-level fields are left behind, while a bad answer key or value refuses the whole survey.
  if (!isRecord(v) || v.v !== 1 || !isRecord(v.a)) return null;
  const out: Record<string, unknown> = { v: 1 };
  for (const [field, max] of Object.entries(SURVEY_FIELDS)) {
    const value = v[field];
    if (typeof value !== 'string' || value.length > max) return null;
    out[field] = value;
  }
  const entries = Object.entries(v.a);
  if (entries.length === 0 || entries.length > SURVEY_MAX_ANSWERS) return null;
  const answers: Record<string, string | string[]> = {};
  for (const [key, value] of entries) {
    if (!SURVEY_KEY_RE.test(key)) return null;
    if (typeof value === 'string' && value.length > 0 && value.length <= SURVEY_TEXT_MAX)
      answers[key] = value;
    else if (
      Array.isArray(value) &&
      value.length > 0 &&
      value.length <= SURVEY_CHOICES_MAX &&
      value.every((c) => typeof c === 'string' && c.length > 0 && c.length <= SURVEY_CHOICE_MAX)
    ) {
      // The cast holds because the condition above has checked every choice to be a non-empty
      // string.
      answers[key] = value as string[];
    } else return null;
  }
  out.a = answers;
  return out;
}

function utcDay(t: number): string {
  return new Date(t).toISOString().slice(0, 10);
}

/**
 * `now` is the one clock for both rate counters and for the day in the survey's key, so a test can
 * move them together.
 */
export interface ApiOptions {
  store: Store;
  sos: SosDesk;
  alarm: AlarmDesk;
  settings: RelaySettings;
  limits: Limits;
  now: () => number;
}

/** Returns a handler that answers the endpoints it knows and returns false for every other request. */
export function apiHandler(opts: ApiOptions) {
  const { store, sos, alarm, settings, limits, now } = opts;
  const pushOkRate = new WindowCounter(TIME.MINUTE, now, limits.rateKeys);
  const surveyRate = new WindowCounter(TIME.DAY, now, limits.rateKeys);
  // Both bodies are serialised once, when the handler is made; a later change to `settings` would
  // not reach them.
  const keyBody = JSON.stringify({ key: settings.vapidPublicKey });
  const turnBody = JSON.stringify({ iceServers: settings.iceServers });

  const json = (res: ServerResponse, status: number, body: string): void => {
    res
      .writeHead(status, {
        'content-type': 'application/json; charset=utf-8',
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
      })
      .end(body);
  };
  const empty = (res: ServerResponse, status: number, headers: Record<string, string> = {}): void => {
    res.writeHead(status, { 'cache-control': 'no-store', ...headers }).end();
  };

  async function pushOk(req: IncomingMessage, res: ServerResponse, room: string): Promise<void> {
    if (!ROOM_RE.test(room)) throw new HttpError(404);
    // Counted before the body is read, so a malformed confirmation uses up the allowance too. The
    // survey does it the other way round and counts only what passed `cleanSurvey`.
    if (!pushOkRate.hit(networkOf(req, settings.trustProxy), limits.pushOksPerAddressPerMinute)) {
      throw new HttpError(429);
    }
    const body = parseJson(await readBody(req, PUSH_OK_MAX));
    if (!isRecord(body) || typeof body.id !== 'string' || !PUSH_OK_ID_RE.test(body.id))
      throw new HttpError(400);
    // Only rooms the relay knows collect confirmations; the answer does not tell which rooms it knows.
    if (store.isOpen && store.room(room)) {
      store.addPushOk(room, body.id);
      alarm.confirmed(room, body.id);
    }
    empty(res, 204);
  }

  async function sosCopy(req: IncomingMessage, res: ServerResponse, room: string): Promise<void> {
    if (!ROOM_RE.test(room)) throw new HttpError(404);
    const copy = parseSosCopy(parseJson(await readBody(req, SOS_COPY_MAX)));
    if (!copy) throw new HttpError(400);
    const status = COPY_STATUS[await sos.acceptCopy(room, copy)];
    // Only "stored" maps to a status below 300. The refusals go through the shared catch, so they
    // leave with `connection: close` like every other error.
    if (status >= 300) throw new HttpError(status);
    empty(res, status);
  }

  async function survey(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Parameters and case are ignored: "Application/JSON; charset=utf-8" becomes
    // "application/json".
    const type = String(req.headers['content-type'] ?? '')
      .split(';')[0]!
      .trim()
      .toLowerCase();
    // A JSON type needs a preflight, so another site's form cannot post surveys.
    if (type !== 'application/json') throw new HttpError(415);
    const clean = cleanSurvey(parseJson(await readBody(req, SURVEY_MAX)));
    if (!clean) throw new HttpError(400);
    // With the date in the key, as in "net|2024-05-01", surveys from two UTC days are never added
    // up, even when they fall within 24 hours of each other.
    const network = networkOf(req, settings.trustProxy) + '|' + utcDay(now());
    if (!surveyRate.hit(network, limits.surveysPerNetworkPerDay)) throw new HttpError(429);
    if (!store.isOpen) throw new HttpError(503);
    store.addSurvey(JSON.stringify(clean));
    empty(res, 204);
  }

  return (req: IncomingMessage, res: ServerResponse): boolean => {
    const path = (req.url ?? '/').split('?')[0]!;
    const method = req.method ?? 'GET';
    let run: (() => Promise<void> | void) | null = null;
    let allow = 'GET';
    if (path === '/push-key') run = () => json(res, 200, keyBody);
    else if (path === '/turn') run = () => json(res, 200, turnBody);
    else if (path.startsWith('/ok/')) {
      allow = 'POST';
      // Cuts off the four characters of "/ok/", so "/ok/abc" gives the room "abc". `pushOk` checks
      // the name, which may be empty or hold further slashes at this point.
      run = () => pushOk(req, res, path.slice(4));
    } else if (path.startsWith('/sos/')) {
      allow = 'POST';
      run = () => sosCopy(req, res, path.slice(5));
    } else if (path === '/ankieta') {
      allow = 'POST';
      run = () => survey(req, res);
    } else return false;

    // HEAD passes wherever GET does. On a POST endpoint both get 405, with POST in the `allow`
    // header.
    if (method !== allow && !(allow === 'GET' && method === 'HEAD')) {
      empty(res, 405, { allow });
      // Discards the body nobody will read; left unread, it would hold up the next request on a
      // kept-alive connection.
      req.resume();
      return true;
    }
    // Starting `run` inside the chain turns a synchronous throw into a rejection as well, so the
    // two GET endpoints share the catch with the async ones.
    Promise.resolve()
      .then(run)
      .catch((err: unknown) => {
        // These two are expected outcomes of bad requests and lost clients; anything else is a
        // fault of the relay, which is reported and answered with 500.
        if (!(err instanceof HttpError || err instanceof BodyBroken)) reportFault(err);
        // Once headers are out a second `writeHead` would throw. Otherwise the connection is
        // closed with the answer, since part of the body may still be unread.
        if (!res.headersSent)
          empty(res, err instanceof HttpError ? err.status : 500, { connection: 'close' });
      });
    // True means that the request is taken, not that it is done: the answer may follow later, and
    // the caller must not write to `res`.
    return true;
  };
}
