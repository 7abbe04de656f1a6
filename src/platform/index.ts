import type { Platform } from './types';

let current: Platform | undefined;

/** Installs the platform that the app runs on (the browser's at screen start, a fake in tests). */
export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('No platform installed');
  return current;
}

/** Whether the app runs on Android (any letter case of the platform name). */
export function isAndroid(): boolean {
  return platform().device.platformName().toLowerCase() === 'android';
}
