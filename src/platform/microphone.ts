// The microphone as a source of raw samples for a level reading, so that a test can stand in for it.
// The raw signal is wanted: echo cancellation, noise suppression and gain control would flatten it.

export interface MicCapture {
  /** Copies the newest time-domain samples (−1 to 1) into `out`. */
  read(out: Float32Array): void;
  /** Stops the tracks and closes the audio processing; safe to call twice. */
  close(): void;
}

export type MicOpener = (windowSize: number) => Promise<MicCapture>;

const RAW_AUDIO: MediaTrackConstraints = {
  echoCancellation: false,
  noiseSuppression: false,
  autoGainControl: false,
};

async function browserMic(windowSize: number): Promise<MicCapture> {
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.getUserMedia) throw new Error('no microphone');
  const stream = await media.getUserMedia({ audio: RAW_AUDIO });
  const stopTracks = (): void => {
    for (const t of stream.getTracks()) t.stop();
  };
  let ctx: AudioContext | null = null;
  try {
    const g = globalThis as { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };
    const Ctor = g.AudioContext ?? g.webkitAudioContext;
    if (!Ctor) throw new Error('no audio processing');
    const ac = new Ctor();
    ctx = ac;
    const analyser = ac.createAnalyser();
    analyser.fftSize = windowSize;
    ac.createMediaStreamSource(stream).connect(analyser);
    void ac.resume().catch(() => {});
    let closed = false;
    return {
      read: (out) => analyser.getFloatTimeDomainData(out as Float32Array<ArrayBuffer>),
      close: () => {
        if (closed) return;
        closed = true;
        stopTracks();
        void ac.close().catch(() => {});
      },
    };
  } catch (err) {
    // A stream that cannot be read must not stay open.
    stopTracks();
    void ctx?.close().catch(() => {});
    throw err;
  }
}

let opener: MicOpener = browserMic;

/** Opens the microphone; rejects when there is none or permission is refused. */
export function openMicrophone(windowSize: number): Promise<MicCapture> {
  try {
    return opener(windowSize);
  } catch (err) {
    return Promise.reject(err);
  }
}

/** Tests only: a stand-in opener, or null for the platform's own again. */
export function setMicOpenerForTests(fn: MicOpener | null): void {
  opener = fn ?? browserMic;
}
