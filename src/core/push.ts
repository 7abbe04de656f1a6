// Push set-up and notice routing (filled in by the app-core push work).
import type { PushNotice } from '../platform/types';

export function schoolPushNotification(): Promise<void> {
  return Promise.resolve();
}

export function onPushRegistration(_data: { registrationId: string }): void {}

export function onPushNotification(_notice: PushNotice): Promise<void> {
  return Promise.resolve();
}

export function onPushError(): void {}
