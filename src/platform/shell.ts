// What a hybrid-app shell wrapping the package offers: one object on window, `hybridShell`,
// each member optional. The browser build carries none of them; every facility module falls
// back to its browser implementation, or is absent, when its member is missing.
export interface HybridShell {
  /** True once the shell's device-ready has fired; until then it fires 'deviceready' on document. */
  ready?: boolean;
  /** The shell fires 'menubutton' on document for the hardware menu key. */
  menuKey?: boolean;
  historyBack?(): void;
  ads?: { prepare(unitId: string, onLoaded: () => void, onFail: () => void, onDismiss: () => void): void };
  analytics?: { startTrackerWithId(id: string): void; trackView(path: string): void };
  keepAwake?: { keepAwake(): void; allowSleepAgain(): void };
  dialogs?: {
    alert(message: string, done: () => void, title: string, button: string): void;
    confirm(message: string, answer: (button: number) => void, title: string, labels: string): void;
  };
  picker?: {
    show(
      opts: {
        title: string;
        items: { text: string; value: string }[];
        selectedValue: string;
        doneButtonLabel: string;
        cancelButtonLabel: string;
      },
      done: (value: string) => void,
      cancel: () => void,
    ): void;
  };
  inAppBrowser?: { open(path: string): void; close(): void };
}

export function hybridShell(): HybridShell | null {
  if (typeof window === 'undefined') return null;
  const s = (window as any).hybridShell;
  return s && typeof s === 'object' ? (s as HybridShell) : null;
}
