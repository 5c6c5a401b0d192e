// In-app browser: a full-screen layer above the app holding one package page.
export function openInAppBrowser(_path: string): void {
  throw new Error('not built yet');
}

export function closeInAppBrowser(): void {}

export function inAppBrowserOpen(): boolean {
  return false;
}
