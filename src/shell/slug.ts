// Path segments for analytics, and the app's trim.
import { plainText } from '../platform/dom';

/** The text without leading and trailing white space, Unicode spaces and U+FEFF included. */
export function mytrim(s: string): string {
  return String(s).trim();
}

/** A name (HTML) as one analytics path segment: ASCII letters, digits and single hyphens. */
export function slug(name: string): string {
  return mytrim(plainText(String(name)))
    .replace(/[^A-Za-z0-9-]/g, '-')
    .replace(/-+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '')
    .toLowerCase();
}
