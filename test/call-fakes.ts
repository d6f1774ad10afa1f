// Stand-ins for the browser's peer connection and media capture, driven by the call tests.

export class FakeTrack {
  enabled = true;
  readyState: 'live' | 'ended' = 'live';
  constructor(readonly kind: 'audio' | 'video') {}
  /**
   * Sets the state without raising an event, as a real track does when its own stop is called.
   */
  stop(): void {
    this.readyState = 'ended';
  }
}

export class FakeStream {
  constructor(readonly tracks: FakeTrack[]) {}
  /**
   * Returns the stream's own array, so a change to it changes the stream; the audio and video
   * getters return fresh ones.
   */
  getTracks(): FakeTrack[] {
    return this.tracks;
  }
  getAudioTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  getVideoTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === 'video');
  }
}

/**
 * Audio is present either way and comes first; the flag only adds a video track after it.
 */
export const streamOf = (video: boolean): FakeStream =>
  new FakeStream(video ? [new FakeTrack('audio'), new FakeTrack('video')] : [new FakeTrack('audio')]);

/**
 * A peer connection whose gathering ends at once unless `holdGathering` is set, and whose connection
 * state the test sets.
 */
export class FakePeer extends EventTarget {
  /**
   * Shared by all tests in the same module instance, in order of construction. Nothing in this
   * class empties it, so a test that counts peers has to reset it first.
   */
  static made: FakePeer[] = [];
  /**
   * Read at each setLocalDescription call, so set it before that call; a held peer stays at
   * 'gathering' until the test calls finishGathering.
   */
  static holdGathering = false;

  config: RTCConfiguration;
  connectionState: RTCPeerConnectionState = 'new';
  iceGatheringState: RTCIceGatheringState = 'new';
  signalingState: RTCSignalingState = 'stable';
  localDescription: RTCSessionDescriptionInit | null = null;
  remoteDescription: RTCSessionDescriptionInit | null = null;
  tracks: FakeTrack[] = [];
  closed = false;
  offers = 0;

  constructor(config: RTCConfiguration = {}) {
    super();
    this.config = config;
    FakePeer.made.push(this);
  }
  addTrack(track: FakeTrack): void {
    this.tracks.push(track);
  }
  getConfiguration(): RTCConfiguration {
    return this.config;
  }
  setConfiguration(config: RTCConfiguration): void {
    this.config = config;
  }
  async createOffer(opts: RTCOfferOptions = {}): Promise<RTCSessionDescriptionInit> {
    this.offers++;
    // The text tells a test which offer it holds: a second offer made with iceRestart reads 'v=0
    // offer 2 restart'.
    return { type: 'offer', sdp: `v=0 offer ${this.offers}${opts.iceRestart ? ' restart' : ''}` };
  }
  async createAnswer(): Promise<RTCSessionDescriptionInit> {
    return { type: 'answer', sdp: 'v=0 answer' };
  }
  async setLocalDescription(d: RTCSessionDescriptionInit): Promise<void> {
    // The suffix marks the gathered description, so a test can tell whether the code sent
    // localDescription or the bare result of createOffer.
    this.localDescription = { ...d, sdp: d.sdp + ' +candidates' };
    this.signalingState = d.type === 'offer' ? 'have-local-offer' : 'stable';
    this.iceGatheringState = 'gathering';
    // This microtask is queued before the returned promise settles, so a caller that awaits the
    // call finds gathering already complete. A listener added after that await misses the event;
    // the caller has to look at iceGatheringState as well.
    if (!FakePeer.holdGathering) queueMicrotask(() => this.finishGathering());
  }
  async setRemoteDescription(d: RTCSessionDescriptionInit): Promise<void> {
    // A missing sdp or one without the prefix rejects before anything is assigned, so the peer
    // keeps its earlier description and state.
    if (!d.sdp?.startsWith('v=0')) throw new Error('bad description');
    this.remoteDescription = d;
    this.signalingState = d.type === 'offer' ? 'have-remote-offer' : 'stable';
  }
  finishGathering(): void {
    this.iceGatheringState = 'complete';
    this.dispatchEvent(new Event('icegatheringstatechange'));
  }
  setState(state: RTCPeerConnectionState): void {
    // Set before the event goes out, because listeners read the state from the peer and not from
    // the event.
    this.connectionState = state;
    this.dispatchEvent(new Event('connectionstatechange'));
  }
  /**
   * Raises no event, like the real close, so code under test that waits for a 'closed' event will
   * not be woken.
   */
  close(): void {
    this.closed = true;
    this.connectionState = 'closed';
  }
}
