// Login notice (filled in by the account work).
export function DoLoginToMobile(): Promise<void> {
  return Promise.resolve();
}
