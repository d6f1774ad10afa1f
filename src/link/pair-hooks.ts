// What the pairing screens need of features built above the link; each installs its own.
import { isNative } from '../platform/native.ts';

export const pairingHooks = {
  alarmsReady: (): boolean => isNative(),
  sendAccess: (_slotId: string): void => {},
};

export function setPairingHooks(h: Partial<typeof pairingHooks>): void {
  Object.assign(pairingHooks, h);
}
