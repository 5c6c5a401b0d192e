// A Chromium process of our own on a given profile: one that a test can kill outright
// (SIGKILL) and start again, to show what reached the disk.
import type { Browser } from '@playwright/test';
import { chromium } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { chromiumPath, chromiumArgs } from './chromium';

export interface OwnBrowser {
  proc: ChildProcess;
  browser: Browser;
}

/** Starts Chromium on `profile` by hand (a process of our own is what can be killed) and connects to it. */
export async function startOwnBrowser(profile: string): Promise<OwnBrowser> {
  const proc = spawn(
    chromiumPath(),
    [...chromiumArgs, '--headless', `--user-data-dir=${profile}`, '--remote-debugging-port=0', '--window-size=360,640', 'about:blank'],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const ws = await new Promise<string>((resolve, reject) => {
    let err = '';
    const timer = setTimeout(() => reject(new Error('no DevTools address: ' + err)), 30_000);
    proc.stderr!.on('data', (d) => {
      err += d;
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(err);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    proc.on('exit', () => reject(new Error('browser exited: ' + err)));
  });
  return { proc, browser: await chromium.connectOverCDP(ws) };
}

/** SIGKILL to the browser's whole process group: no chance to write anything more. */
export function killOwnBrowser(proc: ChildProcess): Promise<void> {
  return new Promise<void>((resolve) => {
    if (proc.exitCode !== null || proc.signalCode !== null) return resolve();
    proc.once('exit', () => resolve());
    try {
      process.kill(-proc.pid!, 'SIGKILL');
    } catch {
      resolve();
    }
  });
}
