// The stored form of every content document: compact JSON, pure ASCII, "/" written "\/".

export class StoredFormError extends Error {}

/**
 * Serialises `obj` (keys in insertion order, which the builders fix) as the package stores it.
 * Throws when a string still holds a non-ASCII character: text must pass the entity encoder first.
 * @param {unknown} obj
 * @returns {string}
 */
export function storedJSON(obj) {
  const s = JSON.stringify(obj);
  for (let i = 0; i < s.length; i++) {
    if (s.charCodeAt(i) > 0x7e) {
      throw new StoredFormError(
        `non-ASCII character "${s[i]}" (U+${s.charCodeAt(i).toString(16).toUpperCase().padStart(4, '0')}) near "${s.slice(Math.max(0, i - 30), i + 10)}"`,
      );
    }
  }
  if (s.includes('\\\\')) throw new StoredFormError('a backslash is not allowed in a stored document');
  // JSON.stringify writes \t, \b, \f and \u00XX for control characters; none may be stored.
  const bad = /\\(t|b|f|u[0-9a-fA-F]{4})/.exec(s.replace(/\\\\/g, ''));
  if (bad) throw new StoredFormError(`escape "${bad[0]}" is not allowed in a stored document`);
  // Every "/" of compact JSON lies inside a string.
  return s.replace(/\//g, '\\/');
}
