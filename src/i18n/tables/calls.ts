/*
 * Adds nothing to the merged tables; both lists are empty but index.ts still reads them.
 */
import type { Pattern4, Row4 } from './types.ts';

export const ROWS: readonly Row4[] = [];

export const PATTERNS: readonly Pattern4[] = [];
