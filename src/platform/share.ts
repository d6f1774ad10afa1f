// The system share sheet and the clipboard, where the platform has them.

export interface ShareSeam {
  /** Absent where the platform has no share sheet. */
  share?: (text: string) => Promise<void>;
  /** Rejects where there is no clipboard or writing to it is refused. */
  copy: (text: string) => Promise<void>;
}

function browserSeam(): ShareSeam {
  const nav = globalThis.navigator;
  const seam: ShareSeam = {
    copy: (text) =>
      nav?.clipboard?.writeText ? nav.clipboard.writeText(text) : Promise.reject(new Error('Brak schowka')),
  };
  if (typeof nav?.share === 'function') seam.share = (text) => nav.share({ text });
  return seam;
}

let impl: ShareSeam | null = null;

const seam = (): ShareSeam => impl ?? browserSeam();

export function canShare(): boolean {
  return typeof seam().share === 'function';
}

export function shareText(text: string): Promise<void> {
  const share = seam().share;
  return share ? share(text) : Promise.reject(new Error('Brak udostępniania'));
}

export function copyText(text: string): Promise<void> {
  try {
    return seam().copy(text);
  } catch (err) {
    return Promise.reject(err);
  }
}

/** Tests only: a stand-in, or null for the platform's own again. */
export function setShareForTests(s: ShareSeam | null): void {
  impl = s;
}
