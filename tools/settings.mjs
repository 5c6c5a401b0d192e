// Build settings: identifiers of the optional ad and analytics facilities and the credit
// lines. Read from settings.json, overridable by a local file that is never committed.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';

/** @import { BuildSettings } from '../src/platform/buildsettings.ts' */

/**
 * @param {string} root the checkout
 * @returns {BuildSettings} as the files give it; the app fills in what they leave out
 */
export function loadSettings(root) {
  const base = JSON.parse(readFileSync(join(root, 'settings.json'), 'utf8'));
  const localPath = process.env.APP_SETTINGS || join(root, 'settings.local.json');
  if (existsSync(localPath)) Object.assign(base, JSON.parse(readFileSync(localPath, 'utf8')));
  return base;
}
