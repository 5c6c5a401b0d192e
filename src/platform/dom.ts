// Element utility: selection, injection, show and hide, plain text of HTML, style sheets.
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function setHTML(el: Element | null, html: string): void {
  if (el) el.innerHTML = html;
}

export function show(el: HTMLElement | null, display = 'block'): void {
  if (el) el.style.display = display;
}

export function hide(el: HTMLElement | null): void {
  if (el) el.style.display = 'none';
}

let inert: Document | null = null;

/**
 * Text the web view shows for an HTML fragment; parsed inertly so nothing in it runs or loads.
 * A line break becomes one blank, or the words on either side of it would run together.
 */
export function plainText(html: string): string {
  // One inert document for every call: a new parser document per name costs some 40 times more.
  if (!inert) inert = document.implementation.createHTMLDocument('');
  const body = inert.body;
  body.innerHTML = html;
  for (const br of Array.from(body.querySelectorAll('br'))) br.replaceWith(' ');
  const text = body.textContent || '';
  body.textContent = '';
  return text;
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes text typed by the user before it goes into markup. */
export function escapeHTML(s: string): string {
  return String(s).replace(/[&<>"']/g, (c) => ESC[c]);
}

/** Adds a style sheet under its id, once however often it is asked for. */
export function addStyleOnce(id: string, css: string): void {
  if (document.getElementById(id)) return;
  const st = document.createElement('style');
  st.id = id;
  st.textContent = css;
  (document.head || document.documentElement).appendChild(st);
}
