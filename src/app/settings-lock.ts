import type { Child } from '../core/ui.ts';

export function securitySection(_rerender: () => void): Child {
  return null;
}
