// @vitest-environment happy-dom
import { describe, it, expect, vi, afterEach } from 'vitest';
import { onDeviceReady, onMenuKey, historyBack } from './bridge';

const w = window as any;
const later = () => new Promise((r) => setTimeout(r, 10));

afterEach(() => {
  delete w.hybridShell;
});

describe('hybrid bridge', () => {
  // with no shell the app must still start: device-ready comes by itself, but not synchronously
  it('fires device-ready on a later task without a shell', async () => {
    const fn = vi.fn();
    onDeviceReady(fn);
    expect(fn).not.toHaveBeenCalled();
    // a message channel's task is not ordered against timers: wait for it, not for a fixed time
    await vi.waitFor(() => expect(fn).toHaveBeenCalledTimes(1), { timeout: 5000 });
  });

  // a shell that is still starting must be waited for
  it('waits for the shell to report ready', async () => {
    w.hybridShell = {};
    const fn = vi.fn();
    onDeviceReady(fn);
    await later();
    expect(fn).not.toHaveBeenCalled();
    document.dispatchEvent(new Event('deviceready'));
    expect(fn).toHaveBeenCalledTimes(1);
  });

  // the menu key exists only when the shell delivers it
  it('delivers the menu key only from a shell that has one', () => {
    const fn = vi.fn();
    onMenuKey(fn);
    document.dispatchEvent(new Event('menubutton'));
    expect(fn).not.toHaveBeenCalled();
    w.hybridShell = { ready: true, menuKey: true };
    onMenuKey(fn);
    document.dispatchEvent(new Event('menubutton'));
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('goes back through the shell when it has its own history', () => {
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    historyBack();
    expect(back).toHaveBeenCalledTimes(1);
    w.hybridShell = { historyBack: vi.fn() };
    historyBack();
    expect(w.hybridShell.historyBack).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(1);
    back.mockRestore();
  });
});
