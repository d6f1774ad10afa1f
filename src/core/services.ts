// What the shell calls in the subsystems above it. Each subsystem provides its part when its module
// loads, so imports keep pointing down and the shell runs with any subset of them present.
import type { Child } from './dom.ts';

type Listener<T = unknown> = (value: T) => void;

export interface ShellServices {
  // app lock and PIN
  appLocked(): boolean;
  isUnlocked(): boolean;
  requirePin(message?: string): Promise<boolean>;
  lockScreen(): Node;
  // banners, app status, install prompt
  renderBanners(): void;
  captureErrors(): void;
  onAppStatus(fn: Listener): void;
  onStoragePersistence(fn: Listener): void;
  onInstallState(fn: Listener): void;
  requestPersistentStorage(): Promise<unknown>;
  watchWorkerUpdate(registration: unknown): void;
  /** Address of the background worker's script, relative to the page. */
  workerScript: string;
  // language
  applyLanguage(): Promise<unknown>;
  // device link
  restartLink(): unknown;
  kickLinks(): void;
  onKind(kind: string, fn: (msg: Record<string, unknown>) => void): void;
  // device services
  ensureNotifyPermission(): unknown;
  schedulePlanReminders(plan: unknown[], warnBefore: number, warnEnd: number): unknown;
  // care network
  listenCalls(): void;
  startSafety(): void;
  listenPhones(): void;
  initSosReplies(): void;
  initCare(): void;
  initUser(): void;
  initCarer(): void;
  listenBattery(): void;
  startVigilWakeLock(): void;
  armWatcherAlarm(): void;
}

const provided: Partial<ShellServices> = {};

export function provide<K extends keyof ShellServices>(name: K, impl: ShellServices[K]): void {
  provided[name] = impl;
}

export function service<K extends keyof ShellServices>(name: K): ShellServices[K] | undefined {
  return provided[name];
}

/** Tests only. */
export function clearServicesForTests(): void {
  for (const k of Object.keys(provided)) delete provided[k as keyof ShellServices];
}

/**
 * The link-message handlers that live in the shell's neighbours, installed in a fixed order so that a
 * message of one kind reaches its handlers in the same order on every phone.
 */
export const HANDLER_ORDER = [
  'shell-hi',
  'pairing',
  'chat',
  'sos-alert',
  'alarm-hi',
  'carer-status',
  'sos-taken',
  'sos-ack',
] as const;
export type HandlerSlot = (typeof HANDLER_ORDER)[number];

const handlerInstallers = new Map<HandlerSlot, () => void>();

export function provideHandlers(slot: HandlerSlot, install: () => void): void {
  handlerInstallers.set(slot, install);
}

export function handlerInstaller(slot: HandlerSlot): (() => void) | undefined {
  return handlerInstallers.get(slot);
}

export type { Child };
