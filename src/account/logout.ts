// Logout, login guard and change of password (filled in by the account work).
export function parentLogout(): Promise<void> {
  return Promise.resolve();
}
