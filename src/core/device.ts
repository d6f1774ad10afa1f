// The phone's services for every other part: speech, notifications and reminders, dialling and maps,
// and the handles of the native shell's own plugins.
import { nativePlugin, type LocalServerPlugin, type SmsBridgePlugin } from '../platform/native.ts';
import { defineFeature } from './feature.ts';
import { ensureNotifyPermission } from './notify.ts';
import { schedulePlanReminders } from './schedule.ts';

export { isNative } from '../platform/native.ts';
export { canSpeak, listVoices, pickVoice, speak, stopSpeaking, voicesFor, VOICE_QUALITY } from './speech.ts';
export type { SpeakOptions, VoiceInfo } from './speech.ts';
export { ensureNotifyPermission, notify } from './notify.ts';
export { MED_BASE, PLAN_REMINDER_BASE, scheduleSet, schedulePlanReminders, TERM_BASE } from './schedule.ts';
export type { ReminderItem } from './schedule.ts';
export { callNumber, mapLink, openMap } from './dial.ts';

/** The phone's own server for the carers' connections; null outside the shell or when it lacks one. */
export function localServer(): LocalServerPlugin | null {
  return nativePlugin('LocalServer');
}

/** The shell's location bridge; null outside the shell or when it lacks one. */
export function smsBridge(): SmsBridgePlugin | null {
  return nativePlugin('SmsBridge');
}

defineFeature({ name: 'device', services: { ensureNotifyPermission, schedulePlanReminders } });
