// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePeer, streamOf } from '../../test/call-fakes.ts';
import { MEDIA_DENIED, getCallMedia, waitIceGathering } from './call-media.ts';

const g = globalThis as Record<string, unknown>;
const asPeer = (p: FakePeer) => p as unknown as RTCPeerConnection;

afterEach(() => {
  // A demo hook left on the global object would feed demo media to the tests that follow.
  delete g.__KAV_DEMO__;
  vi.useRealTimers();
});

describe('getCallMedia', () => {
  const gum = vi.fn();
  beforeEach(() => {
    // A reset also drops one-time answers still queued by an earlier test, which merely clearing
    // the calls would not.
    gum.mockReset();
    // The property must be configurable, or defining it again with a new object before the next
    // test would throw.
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: gum } });
  });

  it('takes the demo’s media when a demo runs, and never the camera', async () => {
    const demo = streamOf(true);
    const media = vi.fn(async () => demo);
    g.__KAV_DEMO__ = { role: 'user', media };
    expect(await getCallMedia(false)).toBe(demo);
    expect(media).toHaveBeenCalledWith({ audio: true, video: false });
    expect(gum).not.toHaveBeenCalled();
  });

  // The answers are used up one per getUserMedia request. The last column gives the camera flag of
  // each request in order, or "denied" when the call must reject.
  it.each<[string, boolean, Array<'ok' | 'fail'>, Array<boolean> | 'denied']>([
    ['video granted', true, ['ok'], [true]],
    ['camera refused: voice alone', true, ['fail', 'ok'], [true, false]],
    ['voice refused', false, ['fail'], 'denied'],
    ['nothing at all', true, ['fail', 'fail'], 'denied'],
  ])('%s', async (_, video, answers, expected) => {
    for (const a of answers)
      if (a === 'ok') gum.mockImplementationOnce(async (c: MediaStreamConstraints) => streamOf(!!c.video));
      else gum.mockRejectedValueOnce(new DOMException('no', 'NotAllowedError'));
    const got = getCallMedia(video);
    if (expected === 'denied') await expect(got).rejects.toThrow(MEDIA_DENIED);
    else await expect(got).resolves.toBeTruthy();
    // For a refused camera this holds the front-camera constraints and then false, which compare
    // as [true, false].
    const asked = gum.mock.calls.map((c) => (c[0] as MediaStreamConstraints).video);
    if (expected !== 'denied') expect(asked.map((v) => !!v)).toEqual(expected);
    // The sizes are "ideal" values, so a camera that cannot deliver 640 by 480 is still accepted.
    if (video)
      expect(asked[0]).toEqual({ facingMode: 'user', width: { ideal: 640 }, height: { ideal: 480 } });
  });
});

describe('waitIceGathering', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The flag is static and thus shared by the fake peers; the afterEach below puts it back.
    FakePeer.holdGathering = true;
  });
  afterEach(() => void (FakePeer.holdGathering = false));

  it('ends when gathering is complete, or after 4 s without it', async () => {
    const quick = new FakePeer();
    await quick.setLocalDescription({ type: 'offer', sdp: 'v=0' });
    let done = false;
    void waitIceGathering(asPeer(quick)).then(() => (done = true));
    // 100 ms is far below the limit, so only the completed gathering can end this wait.
    await vi.advanceTimersByTimeAsync(100);
    quick.finishGathering();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);

    const slow = new FakePeer();
    await slow.setLocalDescription({ type: 'offer', sdp: 'v=0' });
    done = false;
    void waitIceGathering(asPeer(slow)).then(() => (done = true));
    // At 3,999 ms the wait still holds; the last millisecond reaches the 4 s limit and resolves it
    // although gathering never completed.
    await vi.advanceTimersByTimeAsync(3_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
