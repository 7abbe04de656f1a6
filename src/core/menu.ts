// Side menu (filled in by the app-core menu work).
export function genNavigationDiv(): Promise<void> {
  return Promise.resolve();
}
