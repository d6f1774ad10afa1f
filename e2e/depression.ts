// The build fixed to the depression variant, served by the run's second test relay.
import type { Page } from './fixtures/test.ts';

export const dep = (): string => {
  const url = process.env.DEPRESSION_URL;
  if (!url) throw new Error('No depression build: run "npm run build:depression" before the browser tests');
  return url;
};

/** A supported person's phone of that build whose record starts with the given fields. */
export async function person(page: Page, fields: Record<string, unknown> = {}): Promise<void> {
  await page.addInitScript((f) => {
    if (!localStorage.getItem('zelvaris.v1'))
      localStorage.setItem(
        'zelvaris.v1',
        JSON.stringify({ v: 2, role: 'user', storageWarnUntil: 4e12, ...f }),
      );
  }, fields);
}
