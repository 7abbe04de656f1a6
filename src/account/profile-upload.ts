// Profile upload (filled in by the account work).
export function sendClientProfileToServer(): Promise<void> {
  return Promise.resolve();
}
