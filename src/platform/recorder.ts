// The platform's sound recorder: the microphone (sound only) recorded into one clip held in memory, and
// the clip played back. Tests stand in for it to record without a microphone.

export interface Recording {
  /** Settles with the clip once recording stopped, or with nothing when the recorder failed. */
  readonly clip: Promise<Blob | null>;
  /** Stops recording and releases the microphone; safe to call twice. */
  stop(): void;
}

export interface Playback {
  stop(): void;
}

export interface Recorder {
  available(): boolean;
  /** Asks for the microphone and starts recording; rejects when it is refused or missing. */
  start(): Promise<Recording>;
  /** Plays a clip; a failure to play is silent. */
  play(clip: Blob): Playback;
}

const FALLBACK_TYPE = 'audio/webm';

function browserAvailable(): boolean {
  return (
    typeof globalThis.MediaRecorder === 'function' &&
    typeof globalThis.navigator?.mediaDevices?.getUserMedia === 'function'
  );
}

async function browserStart(): Promise<Recording> {
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
  const release = (): void => {
    for (const t of stream.getTracks()) t.stop();
  };
  let rec: MediaRecorder;
  try {
    rec = new MediaRecorder(stream);
  } catch (err) {
    release();
    throw err;
  }
  const chunks: Blob[] = [];
  const clip = new Promise<Blob | null>((done) => {
    rec.ondataavailable = (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    };
    rec.onstop = () => done(chunks.length ? new Blob(chunks, { type: rec.mimeType || FALLBACK_TYPE }) : null);
    rec.onerror = () => {
      release();
      done(null);
    };
  });
  try {
    rec.start();
  } catch (err) {
    release();
    throw err;
  }
  let stopped = false;
  return {
    clip,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        if (rec.state !== 'inactive') rec.stop();
      } catch {}
      release();
    },
  };
}

function browserPlay(clip: Blob): Playback {
  const url = URL.createObjectURL(clip);
  const audio = new Audio(url);
  let done = false;
  const stop = (): void => {
    if (done) return;
    done = true;
    audio.pause();
    URL.revokeObjectURL(url);
  };
  audio.onended = stop;
  audio.play().catch(stop);
  return { stop };
}

const browserRecorder: Recorder = { available: browserAvailable, start: browserStart, play: browserPlay };

let replaced: Recorder | null = null;

export function recorder(): Recorder {
  return replaced ?? browserRecorder;
}

/** Tests only: a stand-in recorder, or null for the platform's own again. */
export function setRecorderForTests(r: Recorder | null): void {
  replaced = r;
}
