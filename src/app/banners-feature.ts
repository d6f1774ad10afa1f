// The banner strip, the program's status, the storage request and the install prompt.
import { defineFeature } from '../core/feature.ts';
import {
  captureErrors,
  onAppStatus,
  onStoragePersistence,
  renderBanners,
  requestPersistentStorage,
  watchWorkerUpdate,
} from './banners.ts';
import { installHintCard, listenInstall, onInstallState } from './install.ts';

listenInstall();

defineFeature({
  name: 'banners',
  services: {
    renderBanners,
    captureErrors,
    onAppStatus,
    onStoragePersistence,
    // Install listeners get no value, while service subscribers expect one, so the wrapper passes
    // undefined.
    onInstallState: (fn) => onInstallState(() => fn(undefined)),
    requestPersistentStorage: () => requestPersistentStorage(),
    // Only the registration is passed, so the default container applies. The returned stop
    // function is dropped, which keeps the watch running for the life of the page.
    watchWorkerUpdate: (reg) => void watchWorkerUpdate(reg),
  },
  homeParts: { installHint: () => installHintCard(), onInstallState },
  state: { keys: ['storageWarnUntil'] },
});
