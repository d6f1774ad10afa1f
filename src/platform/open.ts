// Handing an address to the platform: the dialler (tel:), the map application (geo:) or a new tab.

export type Opener = (url: string, newTab: boolean) => void;

function browserOpen(url: string, newTab: boolean): void {
  // A page opened from ours must not reach back into it, nor learn where it came from.
  if (newTab) globalThis.open?.(url, '_blank', 'noopener,noreferrer');
  else globalThis.location.href = url;
}

let impl: Opener = browserOpen;

export function openAddress(url: string, newTab = false): void {
  impl(url, newTab);
}

/** Tests only: a stand-in, or null for the platform's own again. */
export function setOpenerForTests(fn: Opener | null): void {
  impl = fn ?? browserOpen;
}
