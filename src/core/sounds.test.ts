// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  setAudioContextFactoryForTests,
  type AudioBufferLike,
  type AudioContextLike,
  type AudioNodeLike,
  type AudioParamLike,
} from '../platform/audio.ts';
import { setVibrateForTests, type VibratePattern } from '../platform/vibrate.ts';
import { state } from './state.ts';
import { defaultSettings } from './state-types.ts';
import {
  chime,
  noiseColor,
  resetSoundsForTests,
  setNoiseVolume,
  startAlarm,
  startNoise,
  stopAlarm,
  stopNoise,
} from './sounds.ts';

/**
 * One scheduled call: its name, then its numbers in the order they were passed. Within this file
 * the name hides the DOM's Event type.
 */
type Event = [string, ...number[]];

/**
 * Records the schedule but does not play it: `value` stays 1 whatever is scheduled, so the tests
 * compare calls. Because cancelAndHoldAtTime exists here, `glide` takes that path and not its
 * fallback for platforms without it.
 */
class Param implements AudioParamLike {
  value = 1;
  events: Event[] = [];
  setValueAtTime(v: number, t: number) {
    this.events.push(['set', v, t]);
  }
  linearRampToValueAtTime(v: number, t: number) {
    this.events.push(['linear', v, t]);
  }
  exponentialRampToValueAtTime(v: number, t: number) {
    // As on the platform: an exponential ramp can never reach zero.
    if (!(v > 0)) throw new RangeError('exponential ramp to ' + v);
    this.events.push(['exp', v, t]);
  }
  setTargetAtTime(v: number, t: number, c: number) {
    this.events.push(['target', v, t, c]);
  }
  cancelScheduledValues(t: number) {
    this.events.push(['cancel', t]);
  }
  cancelAndHoldAtTime(t: number) {
    this.events.push(['hold', t]);
  }
}

type Node = AudioNodeLike & { to: AudioNodeLike[] };
/**
 * `connect` pushes into the array created here. Spreading the node into an oscillator, gain or
 * source copies the reference to it, so the connections show up on the copy as well.
 */
const node = (): Node => {
  const n: Node = { to: [], connect: (d) => void n.to.push(d) };
  return n;
};

interface Osc extends Node {
  type: OscillatorType;
  frequency: Param;
  started: number;
  stopped: number;
  start(t?: number): void;
  stop(t?: number): void;
}
interface Gain extends Node {
  gain: Param;
}
interface Source extends Node {
  buffer: AudioBufferLike | null;
  loop: boolean;
  loopStart: number;
  loopEnd: number;
  starts: number;
  stops: number;
  start(): void;
  stop(): void;
}

class Ctx implements AudioContextLike {
  /**
   * The audio clock is separate from the fake timers: it starts at 10 and moves only when a test
   * assigns it. Not being zero, it shows up a time scheduled as a bare offset.
   */
  currentTime = 10;
  sampleRate = 8000;
  destination = node();
  resumes = 0;
  oscillators: Osc[] = [];
  gains: Gain[] = [];
  sources: Source[] = [];
  resume() {
    this.resumes++;
    return Promise.resolve();
  }
  createOscillator(): Osc {
    const o: Osc = {
      ...node(),
      type: 'sine',
      frequency: new Param(),
      started: NaN,
      stopped: NaN,
      start: (t = 0) => void (o.started = t),
      stop: (t = 0) => void (o.stopped = t),
    };
    this.oscillators.push(o);
    return o;
  }
  createGain(): Gain {
    const g: Gain = { ...node(), gain: new Param() };
    this.gains.push(g);
    return g;
  }
  createBuffer(_channels: number, length: number, sampleRate: number): AudioBufferLike {
    const data = new Float32Array(length);
    return { length, sampleRate, getChannelData: () => data };
  }
  createBufferSource(): Source {
    const s: Source = {
      ...node(),
      buffer: null,
      loop: false,
      loopStart: 0,
      loopEnd: 0,
      starts: 0,
      stops: 0,
      start: () => void s.starts++,
      stop: () => void s.stops++,
    };
    this.sources.push(s);
    return s;
  }
}

let ctx: Ctx;
let vibrations: VibratePattern[];
let urgent: number;
const countUrgent = () => urgent++;

beforeEach(() => {
  vi.useFakeTimers();
  // Drops the context kept by the sounds module; otherwise it would go on using the one from the
  // test before and never ask the new factory.
  resetSoundsForTests();
  state.settings = defaultSettings();
  ctx = new Ctx();
  setAudioContextFactoryForTests(() => ctx);
  vibrations = [];
  setVibrateForTests((p) => (vibrations.push(p), true));
  urgent = 0;
  document.addEventListener('kav:urgent', countUrgent);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  resetSoundsForTests();
  setAudioContextFactoryForTests(null);
  setVibrateForTests(null);
  document.removeEventListener('kav:urgent', countUrgent);
  vi.useRealTimers();
});

/**
 * The first event on each frequency is its setValueAtTime call, whose first number is the pitch in
 * hertz.
 */
const freqs = () => ctx.oscillators.map((o) => o.frequency.events[0]![1]);

describe('chime', () => {
  it.each<[string, Partial<typeof state.settings>, string | undefined, number[]]>([
    ['end: three rising notes', {}, 'end', [523, 659, 784]],
    ['alert: two notes', {}, 'alert', [880, 660]],
    ['the default kind: one note', {}, undefined, [660]],
    ['any other kind: one note', {}, 'ding', [660]],
    ['low stimulation keeps the alert', { lowStim: true }, 'alert', [880, 660]],
    ['low stimulation silences soft', { lowStim: true }, 'soft', []],
    ['low stimulation silences end', { lowStim: true }, 'end', []],
    ['sounds off silence the alert', { sounds: false }, 'alert', []],
    ['sounds off silence soft', { sounds: false }, 'soft', []],
  ])('%s', (_name, settings, kind, expected) => {
    Object.assign(state.settings, settings);
    // An undefined `kind` falls to the parameter's default, 'soft', which has no entry in the note
    // table and so gets the single 660 Hz note.
    chime(kind);
    expect(freqs()).toEqual(expected);
  });

  it('plays soft sine notes 0.28 s apart on the resumed context', () => {
    chime('end');
    expect(ctx.resumes).toBe(1);
    ctx.oscillators.forEach((o, i) => {
      // Three notes start at 10, 10.28 and 10.56. Each lasts 0.65 s, so it overlaps the next: the
      // first stops at 10.65.
      const t = 10 + i * 0.28;
      expect(o.type).toBe('sine');
      expect(o.started).toBeCloseTo(t, 9);
      expect(o.stopped).toBeCloseTo(t + 0.65, 9);
      // The envelope starts and ends at 0.0001 instead of 0, since an exponential ramp cannot
      // reach zero, and the oscillator stops 0.05 s after the fall ends.
      const [set, rise, fall] = ctx.gains[i]!.gain.events;
      expect(set).toEqual(['set', 0.0001, o.started]);
      expect(rise![0]).toBe('exp');
      expect(rise![1]).toBe(0.25);
      expect(rise![2]).toBeCloseTo(t + 0.03, 9);
      expect(fall![1]).toBe(0.0001);
      expect(fall![2]).toBeCloseTo(t + 0.6, 9);
    });
    chime();
    expect(ctx.resumes).toBe(2);
  });

  it('stays silent, without throwing, when the platform refuses audio', () => {
    setAudioContextFactoryForTests(() => {
      throw new Error('NotAllowedError');
    });
    expect(() => chime('alert')).not.toThrow();
  });
});

describe('the alarm', () => {
  // Every beat sends a vibration pattern, while `stopAlarm` sends 0 to end it, so 0 is not
  // counted.
  const beats = () => vibrations.filter((p) => p !== 0).length;

  it('beats at once and every 1.5 s: two square 880 Hz beeps and a vibration, whatever the settings', () => {
    Object.assign(state.settings, { sounds: false, lowStim: true, vibrate: false });
    startAlarm('sos');
    expect(urgent).toBe(1);
    expect(vibrations).toEqual([[400, 200, 400]]);
    // The second beep starts 0.35 s after the first. Each is cut to near silence after 0.25 s and
    // stopped after 0.26 s: 10 to 10.26, then 10.35 to 10.61.
    expect(ctx.oscillators.map((o) => [o.type, o.frequency.events[0]![1], o.started, o.stopped])).toEqual([
      ['square', 880, 10, 10.26],
      ['square', 880, 10.35, 10.61],
    ]);
    expect(ctx.gains[0]!.gain.events).toEqual([
      ['set', 0.18, 10],
      ['set', 0.0001, 10.25],
    ]);
    vi.advanceTimersByTime(1499);
    expect(beats()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(beats()).toBe(2);
    expect(ctx.oscillators).toHaveLength(4);
  });

  it('two starts in a row leave one beat running', () => {
    startAlarm('sos');
    startAlarm('sos');
    expect(urgent).toBe(2);
    expect(beats()).toBe(2);
    vi.advanceTimersByTime(4500);
    // Each start beats at once, which makes 2; 4500 ms at one beat per 1500 ms adds 3. Had the
    // first timer survived the second start, the count would be 8.
    expect(beats()).toBe(5);
    stopAlarm('sos');
    vi.advanceTimersByTime(4500);
    expect(beats()).toBe(5);
    expect(vibrations.at(-1)).toBe(0);
  });

  it('runs while any owner wants it; one owner stopping never silences another', () => {
    startAlarm('sos');
    startAlarm('watch');
    stopAlarm('sos');
    // This owner never started the alarm, so stopping it changes nothing.
    stopAlarm('test');
    expect(vibrations).not.toContain(0);
    vi.advanceTimersByTime(3000);
    // One beat from each start, then two from the single shared timer.
    expect(beats()).toBe(4);
    stopAlarm('watch');
    expect(vibrations.at(-1)).toBe(0);
    vi.advanceTimersByTime(3000);
    expect(beats()).toBe(4);
  });

  it('without audio it keeps its timer and vibration', () => {
    setAudioContextFactoryForTests(() => null);
    startAlarm('sos');
    vi.advanceTimersByTime(3000);
    expect(beats()).toBe(3);
    stopAlarm('sos');
  });
});

describe('background noise', () => {
  // Correlation of neighbouring samples: near 0 when each is independent of the last, near 1 when
  // the signal drifts slowly. It tells white from brown noise without depending on the exact
  // random values.
  const lag1 = (x: Float32Array): number => {
    let num = 0;
    let den = 0;
    for (let i = 1; i < x.length; i++) {
      num += x[i]! * x[i - 1]!;
      den += x[i]! * x[i]!;
    }
    return num / den;
  };

  it('loops 4 s of the colour from the end of its blend, rising to the volume over 1.5 s', () => {
    startNoise('white', 0.4);
    const src = ctx.sources[0]!;
    // 8000 samples a second for 4 s. The loop returns to 0.25 s, that is sample 2000, past the
    // part into which the tail is blended.
    expect(src.buffer!.length).toBe(32_000);
    expect([src.loop, src.loopStart, src.loopEnd, src.starts]).toEqual([true, 0.25, 4, 1]);
    expect(Math.abs(lag1(src.buffer!.getChannelData(0)))).toBeLessThan(0.05);
    expect(ctx.gains[0]!.gain.events).toEqual([
      ['set', 0.0001, 10],
      ['linear', 0.4, 11.5],
    ]);
    expect(noiseColor()).toBe('white');
  });

  it('a new noise fades the old one out while it fades in, and reports its own colour at once', () => {
    startNoise('pink');
    ctx.currentTime = 20;
    startNoise('green', 0.3);
    expect(noiseColor()).toBe('green');
    const [oldSrc, newSrc] = ctx.sources;
    expect(ctx.gains[0]!.gain.events.slice(-2)).toEqual([
      ['hold', 20],
      ['target', 0.0001, 20, 0.3],
    ]);
    expect(newSrc!.starts).toBe(1);
    // Any colour but white and pink is brown: a strongly correlated signal.
    expect(lag1(newSrc!.buffer!.getChannelData(0))).toBeGreaterThan(0.9);
    // The fade has a time constant of 0.3 s, so 1.2 s is four of them and about 2 % of the level
    // is left when the source stops.
    vi.advanceTimersByTime(1199);
    expect(oldSrc!.stops).toBe(0);
    vi.advanceTimersByTime(1);
    expect(oldSrc!.stops).toBe(1);
    expect(newSrc!.stops).toBe(0);
  });

  it('the default is brown at half volume; a volume change glides from where it is', () => {
    startNoise();
    expect(noiseColor()).toBe('brown');
    expect(ctx.gains[0]!.gain.events[1]).toEqual(['linear', 0.5, 11.5]);
    ctx.currentTime = 11;
    // At 11 the opening ramp, from 10 to 11.5, is still running; holding the value first keeps the
    // volume from jumping.
    setNoiseVolume(0.8);
    expect(ctx.gains[0]!.gain.events.slice(-2)).toEqual([
      ['hold', 11],
      ['target', 0.8, 11, 0.1],
    ]);
  });

  it('stops at once for the program and for the speaker 1.2 s later; idle calls do nothing', () => {
    setNoiseVolume(0.3);
    stopNoise();
    expect(ctx.gains).toEqual([]);
    startNoise('pink');
    stopNoise();
    expect(noiseColor()).toBeNull();
    const events = ctx.gains[0]!.gain.events.length;
    setNoiseVolume(0.9);
    stopNoise();
    expect(ctx.gains[0]!.gain.events).toHaveLength(events);
    vi.advanceTimersByTime(1200);
    // One stop, not two: the second `stopNoise` found nothing running and set no timer.
    expect(ctx.sources[0]!.stops).toBe(1);
  });
});
