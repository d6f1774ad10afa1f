// The four-language and English tables, gathered from the screens' own groups. The order of the
// pattern groups matters: the first matching expression decides, so the general shapes come last.
import type { Pattern4, Row4 } from './types.ts';
import * as shell from './shell.ts';
import * as link from './link.ts';
import * as sos from './sos.ts';
import * as care from './care.ts';
import * as tools from './tools.ts';
import * as content from './content.ts';
import * as lang from './lang.ts';
import * as alarms from './alarms.ts';
import * as checkin from './checkin.ts';
import * as calls from './calls.ts';
import * as dates from './dates.ts';
import * as data from './data.ts';
import * as lock from './lock.ts';
import * as carerhome from './carerhome.ts';
import * as stories from './stories.ts';
import * as goals from './goals.ts';
import * as scripts from './scripts.ts';
import * as feel from './feel.ts';
import * as selfcare from './selfcare.ts';
import * as splan from './splan.ts';
import * as mood from './mood.ts';
import * as common from './common.ts';

export { DICT_EN, PATTERNS_EN } from './en.ts';

/** In building order; a later row replaces an earlier one with the same key. */
export const AREAS = {
  shell,
  link,
  sos,
  care,
  tools,
  content,
  lang,
  alarms,
  checkin,
  calls,
  dates,
  data,
  lock,
  carerhome,
  stories,
  goals,
  scripts,
  feel,
  selfcare,
  splan,
  mood,
  common,
} as const;

export const DICT4: readonly Row4[] = Object.values(AREAS).flatMap((a) => a.ROWS);

export const PATTERNS4: readonly Pattern4[] = Object.values(AREAS).flatMap((a) => a.PATTERNS);
