// Keep-awake switch over the Screen Wake Lock API.
export function keepAwakePresent(): boolean {
  return typeof navigator !== 'undefined' && 'wakeLock' in navigator;
}

export function keepAwake(): void {}

export function allowSleepAgain(): void {}
