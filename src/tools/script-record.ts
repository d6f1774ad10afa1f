// An own conversation script as the state record keeps it; loaded at start, apart from the scripts' texts.

export interface ConversationScript {
  id: string;
  icon: string;
  title: string;
  lines: string[];
  /** What the other side may ask, with an answer ready. */
  qa?: Array<[question: string, answer: string]>;
  /** An own script; set when listed, never stored. */
  mine?: boolean;
}

/** A stored own script, as far as the screens need one. */
export function isOwnScript(v: unknown): boolean {
  const s = v as Partial<ConversationScript> | null;
  return (
    typeof s === 'object' &&
    s !== null &&
    typeof s.id === 'string' &&
    typeof s.title === 'string' &&
    Array.isArray(s.lines) &&
    s.lines.every((l) => typeof l === 'string')
  );
}
