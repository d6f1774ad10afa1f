// The full-screen call view over every screen: the other person large, the own picture small, a line
// of what is happening and the three controls. It stays while the person moves between screens.
import { el } from '../core/dom.ts';
import { focusSafely, openLayer, overlayRoot } from '../core/ui.ts';
import { call } from './call-state.ts';

export const FAILED_TEXT = 'Połączenie się nie udało. Sprawdźcie, czy jesteście w tej samej sieci.';
const BROKEN_TEXT = 'Połączenie przerwane…';

let release: (() => void) | null = null;

function toggle(kind: 'audio' | 'video', button: HTMLButtonElement, on: string, off: string): void {
  const tracks = kind === 'audio' ? call.localStream?.getAudioTracks() : call.localStream?.getVideoTracks();
  if (!tracks?.length) return;
  const enable = !tracks[0]!.enabled;
  for (const t of tracks) t.enabled = enable;
  button.textContent = enable ? on : off;
  button.setAttribute('aria-pressed', String(!enable));
}

export function removeCallOverlay(): void {
  call.callView?.el.remove();
  call.callView = null;
  release?.();
  release = null;
}

/** Opens the call view with the given line; `onEnd` is what "Zakończ" does. */
export function showCallOverlay(info: string, onEnd: () => void): void {
  removeCallOverlay();
  const remote = el('video', { class: 'call-remote', autoplay: true, playsinline: true });
  const local = el('video', { class: 'call-local', autoplay: true, playsinline: true, muted: true });
  // The attribute only sets the default: the own voice must never play back.
  local.muted = true;
  const line = el('p', { class: 'call-info', role: 'status' }, info);
  const mute: HTMLButtonElement = el(
    'button',
    {
      type: 'button',
      'aria-pressed': 'false',
      onclick: () => toggle('audio', mute, '🎙️ Wycisz', '🔇 Włącz mikrofon'),
    },
    '🎙️ Wycisz',
  );
  const camera: HTMLButtonElement = el(
    'button',
    {
      type: 'button',
      'aria-pressed': 'false',
      onclick: () => toggle('video', camera, '📷 Wyłącz kamerę', '📷 Włącz kamerę'),
    },
    '📷 Wyłącz kamerę',
  );
  const end = el('button', { type: 'button', class: 'danger', onclick: onEnd }, 'Zakończ');
  const view = el(
    'div',
    { class: 'call-layer', role: 'dialog', 'aria-modal': 'true', 'aria-label': 'Rozmowa wideo' },
    remote,
    local,
    line,
    el('div', { class: 'call-actions' }, mute, camera, end),
  );
  overlayRoot().append(view);
  call.callView = { el: view, remote, local, info: line };
  // The call goes on while the person moves between screens; only its end removes the view.
  release = openLayer(removeCallOverlay, { outlive: true });
  focusSafely(end);
}

function setInfo(text: string): void {
  if (call.callView) call.callView.info.textContent = text;
}

export function createPeerConnection(servers: RTCIceServer[]): RTCPeerConnection {
  const pc = new RTCPeerConnection({ iceServers: servers });
  pc.addEventListener('track', (e) => {
    const view = call.callView;
    const stream = e.streams[0];
    if (!view || !stream || view.remote.srcObject) return;
    view.remote.srcObject = stream;
    setInfo('');
  });
  pc.addEventListener('connectionstatechange', () => {
    if (call.peerConnection !== pc) return;
    if (pc.connectionState === 'connected') setInfo('');
    else if (pc.connectionState === 'failed') setInfo(FAILED_TEXT);
    else if (pc.connectionState === 'disconnected') setInfo(BROKEN_TEXT);
  });
  return pc;
}
