// Key-value storage for the settings. A storage that throws (disabled) reads as absent and
// swallows writes: settings then live for this run only. A full one says so to the writer.
export function storageGet(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** 'full' when the storage had no room for the value (what was stored before stays). */
export function storageSet(key: string, value: string): 'ok' | 'full' | 'failed' {
  try {
    window.localStorage.setItem(key, value);
    return 'ok';
  } catch (e) {
    const name = (e as { name?: string })?.name;
    return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' ? 'full' : 'failed';
  }
}
