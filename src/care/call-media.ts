// Camera and microphone for a call, and the wait for ICE candidates: descriptions go out complete, never
// trickled, so each side gathers for a bounded time first.
import { demoHook } from '../core/demo.ts';
import { showToast } from '../core/ui.ts';

export const GATHER_MS = 4_000;
export const MEDIA_DENIED = 'Brak dostępu do mikrofonu/kamery. Sprawdź uprawnienia.';
const VOICE_ONLY = 'Kamera niedostępna — rozmowa głosowa.';

const FRONT_CAMERA: MediaTrackConstraints = {
  facingMode: 'user',
  width: { ideal: 640 },
  height: { ideal: 480 },
};

export async function getCallMedia(video: boolean): Promise<MediaStream> {
  const demo = demoHook()?.media;
  // A demo replaces the devices entirely: an error from it goes to the caller as it is, with no
  // voice fallback.
  if (demo) return demo({ audio: true, video });
  const media = navigator.mediaDevices;
  // Browsers leave mediaDevices undefined on pages outside a secure context.
  if (!media?.getUserMedia) throw new Error(MEDIA_DENIED);
  try {
    return await media.getUserMedia({ audio: true, video: video ? FRONT_CAMERA : false });
  } catch {
    // A refused camera rejects the request for both devices, so a video call tries again with the
    // microphone alone. A voice call has nothing less to ask for and fails here.
    if (!video) throw new Error(MEDIA_DENIED);
  }
  showToast(VOICE_ONLY);
  try {
    return await media.getUserMedia({ audio: true, video: false });
  } catch {
    throw new Error(MEDIA_DENIED);
  }
}

export function stopStream(stream: MediaStream | null | undefined): void {
  for (const track of stream?.getTracks() ?? []) {
    try {
      track.stop();
    } catch {}
  }
}

export function waitIceGathering(pc: RTCPeerConnection, limit = GATHER_MS): Promise<void> {
  // A finished gathering fires no further event, so waiting for one would cost the full limit.
  if (pc.iceGatheringState === 'complete') return Promise.resolve();
  return new Promise((done) => {
    const finish = (): void => {
      clearTimeout(timer);
      pc.removeEventListener('icegatheringstatechange', onChange);
      done();
    };
    const onChange = (): void => {
      if (pc.iceGatheringState === 'complete') finish();
    };
    // Running out of time resolves too: the call goes on with the candidates found so far.
    const timer = setTimeout(finish, limit);
    pc.addEventListener('icegatheringstatechange', onChange);
  });
}
