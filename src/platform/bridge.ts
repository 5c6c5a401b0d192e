// Hybrid-app bridge: device-ready, the hardware menu key and history back.
export function onDeviceReady(fn: () => void): void {
  setTimeout(fn, 0);
}

export function onMenuKey(_fn: () => void): void {}

export function historyBack(): void {
  history.back();
}
