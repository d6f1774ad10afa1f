// Starting the safety check-in: the owner's socket, one per watched person, the rooms of old codes still
// to be switched off, and all of them again when the page comes back.
import { safetyCfg, watchingList } from './safety-config.ts';
import { ownerConnect, ownerSocketNow } from './safety-owner.ts';
import { resumeRetiring } from './safety-retire.ts';
import { hasWatchSocket, watchConnect } from './safety-watch.ts';

let started = false;

function connectAll(): void {
  if (safetyCfg().code && !ownerSocketNow()) void ownerConnect();
  for (const { code } of watchingList()) if (!hasWatchSocket(code)) void watchConnect(code);
  resumeRetiring();
}

export function startSafety(): void {
  if (started) return;
  started = true;
  connectAll();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') connectAll();
  });
}
