// Device registration with the school's service (filled in by the app-core push work).
export function registerMobileToHost(_registrationId: string, _regSendFlg: number): Promise<void> {
  return Promise.resolve();
}

export function onOnline(): Promise<void> {
  return Promise.resolve();
}
