// The one aggregate link status of the run. The link layer changes it in place and calls
// `notifyLinkStatus`; banners and screens read it at any time.

export interface PeerStatus {
  id: string;
  name: string;
  connected: boolean;
  online: boolean;
  trusted: boolean;
  via: string;
  error: string;
}

export interface LinkStatus {
  connected: boolean;
  peerOnline: boolean;
  peerTrusted: boolean;
  via: string;
  error: string;
  mailbox?: boolean;
  peers: PeerStatus[];
  alert: string;
  serverRunning: boolean;
  serverIps: string[];
  relayOnline?: boolean;
}

export function initialLinkStatus(): LinkStatus {
  return {
    connected: false,
    peerOnline: false,
    peerTrusted: false,
    via: '',
    error: '',
    peers: [],
    alert: '',
    serverRunning: false,
    serverIps: [],
  };
}

export const linkStatus: LinkStatus = initialLinkStatus();

const listeners = new Set<(s: LinkStatus) => void>();

export function onLinkStatus(fn: (s: LinkStatus) => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

export function notifyLinkStatus(): void {
  for (const fn of [...listeners]) {
    try {
      fn(linkStatus);
    } catch (err) {
      console.error(err);
    }
  }
}
