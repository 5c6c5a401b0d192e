// Build settings: identifiers of the optional ad and analytics facilities and the credit
// lines. Read from settings.json, overridable by a local file that is never committed.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';

export function loadSettings(root) {
  const base = JSON.parse(readFileSync(join(root, 'settings.json'), 'utf8'));
  const localPath = process.env.APP_SETTINGS || join(root, 'settings.local.json');
  if (existsSync(localPath)) Object.assign(base, JSON.parse(readFileSync(localPath, 'utf8')));
  return base;
}
