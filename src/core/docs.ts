// Links to the program's document pages, under their Polish names while the language is Polish.
import { SERVER } from './config.ts';

let pageName: (polish: string) => string = (p) => p;

/** The language layer installs the English names of the pages. */
export function setDocNameSource(fn: (polish: string) => string): void {
  pageName = fn;
}

export function docUrl(polish: string): string {
  return `${SERVER}/${pageName(polish)}`;
}
