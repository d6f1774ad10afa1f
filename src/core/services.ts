// What the shell calls in the features above it, and the fixed order of their link-message handlers.
// Each feature provides its part in its declaration (feature.ts), so imports keep pointing down and the
// shell runs with any subset of them present.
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
  /** Address of the prepared problem-report mail of the given kind, carrying the detail text. */
  problemReportLink(kind: string, detail: string): string;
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
