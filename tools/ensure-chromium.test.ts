import { describe, it, expect } from 'vitest';
// @ts-ignore plain ESM module of the tools
import { plan } from './ensure-chromium.mjs';

describe('finding Chromium before the browser tests', () => {
  // a machine without Chromium failed the test command instead of installing it, or tried
  // to install without the rights to
  it.each([
    [{ found: '/usr/bin/chromium', isRoot: false, hasApt: false }, 'ready'],
    [{ found: '/usr/bin/chromium', isRoot: true, hasApt: true }, 'ready'],
    [{ found: null, isRoot: true, hasApt: true }, 'install'],
    [{ found: null, isRoot: false, hasApt: true }, 'stop'],
    [{ found: null, isRoot: true, hasApt: false }, 'stop'],
  ])('%o -> %s', (machine, action) => {
    const step = plan(machine);
    expect(step.action).toBe(action);
    if (action === 'stop') expect(step.message).toMatch(/apt-get install chromium.*CHROMIUM_PATH/);
  });
});
