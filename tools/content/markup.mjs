// Page text markup: the exact forms of Zoom links and blocks, the expansion of the source
// shorthands, the line joining of sources, and the CR LF layout of in-depth texts.

/** @param {string} key */
export const zoomHref = (key) => `javascript:childBrowser('data/itemsobj/${key}.html')`;
/** @param {string} name */
export const tableHref = (name) => `javascript:childBrowser('data/itemobjtable/${name}.html')`;

/** @param {string} key */
export const zoomLink = (key) =>
  `<a href="${zoomHref(key)}"><img src="data/img/items/s/${key}" border="0" style="max-width:100%;height:auto"></a>`;

/** @param {string} key */
export const equationParagraph = (key) => `<p align="center">  ${zoomLink(key)}</p>`;
/** @param {string} html */
export const subHeading = (html) => `<p>  <b>${html}</b></p>`;
/** @type {(key: string, label: string, legend: string) => string} */
export const figureBlock = (key, label, legend) => `<div class="itemobj"><b>${label}</b><p>  ${zoomLink(key)}</p>${legend}</div>`;
/** @type {(name: string, label: string, caption: string) => string} */
export const tableBlock = (name, label, caption) =>
  `<div class="itemobjtable">  <a href="${tableHref(name)}">  <b>${label}</b>  <br />${caption}</a></div>`;

export class SourceError extends Error {}

/** @param {string} k */
const withGif = (k) => (k.endsWith('.gif') ? k : `${k}.gif`);

/**
 * Splits a source file into its header fields and body lines.
 * @param {string} src
 * @param {string} file
 */
export function splitSource(src, file) {
  const lines = src.replace(/^\uFEFF/, '').split(/\r?\n/);
  const sep = lines.findIndex((l) => l.trim() === '---');
  if (sep < 0) throw new SourceError(`${file}: source: no line "---" between header and body`);
  /** @type {{ title?: string }} */
  const header = {};
  for (const l of lines.slice(0, sep)) {
    if (!l.trim()) continue;
    const m = /^([a-z]+):\s?(.*)$/.exec(l);
    if (!m) throw new SourceError(`${file}: header: line "${l}" is not "key: value"`);
    if (m[1] !== 'title') throw new SourceError(`${file}: header: unknown key "${m[1]}" (only "title")`);
    header.title = m[2].trim();
  }
  return { header, body: lines.slice(sep + 1) };
}

const BLOCK_TAG = /^<\/?(p|div|ul|li|table|tr|td)\b/;
const BLOCK_END = /(<\/(p|div|ul|li|table|tr|td)>|<(p|div|ul|li|table|tr|td)\b[^>]*>|<br \/>)$/;

/**
 * Joins trimmed source lines: nothing at a block boundary, one blank inside running text.
 * @param {string[]} lines
 */
export function joinLines(lines) {
  let out = '';
  for (const line of lines) {
    if (!out) {
      out = line;
      continue;
    }
    out += BLOCK_END.test(out) || BLOCK_TAG.test(line) ? line : ` ${line}`;
  }
  return out;
}

/**
 * Inline shorthands: [[img KEY]] and [[ref ID | words]].
 * @param {string} s
 * @param {string} file
 */
export function expandInline(s, file) {
  return s
    .replace(
      /\[\[(img|ref)\s+([^\]|]+?)\s*(?:\|\s*([^\]]*?)\s*)?\]\]/g,
      (m, /** @type {string} */ kind, /** @type {string} */ a, /** @type {string | undefined} */ b) => {
        if (kind === 'img') {
          if (b !== undefined) throw new SourceError(`${file}: shorthand: "${m}" takes only a key`);
          return zoomLink(withGif(a.trim()));
        }
        if (!/^[0-9]+$/.test(a.trim()) || !b) throw new SourceError(`${file}: shorthand: "${m}" must be [[ref ID | words]]`);
        return `<span href="id${a.trim()}.html">${b}</span>`;
      },
    )
    .replace(/\[\[(?!img|ref)[^\]]*\]\]/g, (m) => {
      throw new SourceError(`${file}: shorthand: "${m}" is not allowed here (eq, tab and fig stand on a line of their own)`);
    });
}

/**
 * Turns the body lines of a page source into its text (before entity encoding): line
 * shorthands, the Block group at the end, inline shorthands.
 * @param {string[]} bodyLines
 * @param {string} file
 */
export function expandBody(bodyLines, file) {
  /** @type {string[]} */
  const main = [];
  /** @type {string[]} */
  const tables = [];
  /** @type {string[]} */
  const figures = [];
  for (const raw of bodyLines) {
    const line = raw.trim();
    if (!line) continue;
    let m;
    if ((m = /^\[\[(tab|fig)\s+(.*)\]\]$/.exec(line))) {
      const parts = splitTop(m[2]).map((s) => s.trim());
      if (parts.length !== 3 || parts.some((p) => !p)) {
        throw new SourceError(`${file}: shorthand: "${line}" must be [[${m[1]} NAME | label | ${m[1] === 'tab' ? 'caption' : 'legend'}]]`);
      }
      if (m[1] === 'tab') {
        if (figures.length)
          throw new SourceError(`${file}: block group: table block "${parts[0]}" stands after a figure block (tables come first)`);
        tables.push(tableBlock(parts[0], parts[1], expandInline(parts[2], file)));
      } else {
        figures.push(figureBlock(withGif(parts[0]), parts[1], expandInline(parts[2], file)));
      }
      continue;
    }
    if (tables.length || figures.length) {
      throw new SourceError(
        `${file}: block group: "${line.slice(0, 60)}" follows a table or figure block; blocks stand together at the end`,
      );
    }
    if ((m = /^##\s+(.+)$/.exec(line))) main.push(subHeading(expandInline(m[1], file)));
    else if ((m = /^\[\[eq\s+([^\]\s|]+)\s*\]\]$/.exec(line))) main.push(equationParagraph(withGif(m[1])));
    else main.push(expandInline(line, file));
  }
  let text = joinLines(main);
  // Glossary term lists: one blank after the <br /> that closes each term.
  text = text.replace(/<\/p><br \/><p>/g, '</p><br /> <p>');
  // Bulleted lists: two blanks before every item.
  text = text.replace(/(<ul>|<\/li>)\s*<li>/g, '$1  <li>');
  if (tables.length || figures.length) text += '<br /><br />' + tables.join('') + figures.join('');
  return text;
}

/**
 * Splits at "|" outside nested [[...]] shorthands.
 * @param {string} s
 */
function splitTop(s) {
  const parts = [''];
  let depth = 0;
  for (let i = 0; i < s.length; i++) {
    if (s.startsWith('[[', i)) {
      depth++;
      parts[parts.length - 1] += '[[';
      i++;
      continue;
    }
    if (s.startsWith(']]', i) && depth > 0) {
      depth--;
      parts[parts.length - 1] += ']]';
      i++;
      continue;
    }
    if (s[i] === '|' && depth === 0) parts.push('');
    else parts[parts.length - 1] += s[i];
  }
  return parts;
}

// --- a small tokenizer for the page-text vocabulary ---

/** @typedef {{ t: 'open', name: string, attrs: [string, string | null][], raw: string, self: boolean }} OpenTag */
/** @typedef {OpenTag | { t: 'close', name: string, raw: string } | { t: 'text', raw: string }} Token */

/**
 * Tokens of an HTML fragment. Throws on a malformed tag.
 * @param {string} html
 * @param {string} [file]
 * @returns {Token[]}
 */
export function tokenize(html, file = 'text') {
  /** @type {Token[]} */
  const out = [];
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt < 0) {
      out.push({ t: 'text', raw: html.slice(i) });
      break;
    }
    if (lt > i) out.push({ t: 'text', raw: html.slice(i, lt) });
    const gt = html.indexOf('>', lt);
    if (gt < 0) throw new SourceError(`${file}: markup: unclosed "<" near "${html.slice(lt, lt + 40)}"`);
    const raw = html.slice(lt, gt + 1);
    let m;
    if ((m = /^<\/([a-zA-Z][a-zA-Z0-9]*)>$/.exec(raw))) out.push({ t: 'close', name: m[1], raw });
    else if ((m = /^<([a-zA-Z][a-zA-Z0-9]*)((?:\s+[a-zA-Z-]+(?:="[^"<>]*")?)*)\s*(\/?)>$/.exec(raw))) {
      /** @type {[string, string | null][]} */
      const attrs = [];
      for (const a of m[2].matchAll(/\s+([a-zA-Z-]+)(?:="([^"]*)")?/g)) attrs.push([a[1], a[2] ?? null]);
      out.push({ t: 'open', name: m[1], attrs, raw, self: m[3] === '/' });
    } else throw new SourceError(`${file}: markup: malformed tag "${raw.slice(0, 60)}"`);
    i = gt + 1;
  }
  return out;
}

const VOID = new Set(['br', 'img']);
const TOP_BLOCKS = new Set(['p', 'div', 'ul', 'table']);
const CR_INLINE = new Set(['b', 'i', 'span', 'sub', 'sup', 'a']);

/**
 * Lays out an In-depth text with CR LF pairs: after every top-level element, before every
 * inline b/i/span/sub/sup/Zoom link (unless it directly follows an opening tag), and the
 * centred equation paragraph as <p align="center">CRLF, two blanks, link, CRLF, </p>.
 * @param {string} html
 * @param {string} file
 */
export function layoutInDepth(html, file) {
  if (html.includes('\r') || html.includes('\n')) throw new SourceError(`${file}: layout: line breaks must not be typed into a text`);
  const toks = tokenize(html, file);
  let out = '';
  let depth = 0;
  let centredZoom = false;
  for (let k = 0; k < toks.length; k++) {
    const tok = toks[k];
    if (tok.t === 'open') {
      const isVoid = VOID.has(tok.name) || tok.self;
      if (depth === 0 && tok.name === 'p' && attr(tok, 'align') === 'center' && isCentredZoom(toks, k)) {
        out += `${tok.raw}\r\n  `;
        centredZoom = true;
        // skip the two blanks that the source form put before the link
        if (toks[k + 1].t === 'text') k++;
        depth++;
        continue;
      }
      const prev = toks[k - 1];
      if (CR_INLINE.has(tok.name) && depth > 0 && !(prev && prev.t === 'open') && !(centredZoom && tok.name === 'a')) out += '\r\n';
      out += tok.raw;
      if (!isVoid) depth++;
    } else if (tok.t === 'close') {
      depth--;
      if (centredZoom && depth === 0 && tok.name === 'p') {
        out += '\r\n</p>\r\n';
        centredZoom = false;
        continue;
      }
      out += tok.raw;
      if (depth === 0 && TOP_BLOCKS.has(tok.name)) out += '\r\n';
    } else out += tok.raw;
  }
  return out;
}

/**
 * @param {Token[]} toks
 * @param {number} k
 */
function isCentredZoom(toks, k) {
  // <p align="center">, optional blanks, <a ...>, <img ...>, </a>, </p>
  let j = k + 1;
  if (toks[j] && toks[j].t === 'text' && !toks[j].raw.trim()) j++;
  const [a, img, closeA, closeP] = toks.slice(j, j + 4);
  return (
    a?.t === 'open' &&
    a.name === 'a' &&
    img?.t === 'open' &&
    img.name === 'img' &&
    closeA?.t === 'close' &&
    closeA.name === 'a' &&
    closeP?.t === 'close' &&
    closeP.name === 'p'
  );
}

/**
 * The value of an attribute; null for one written without a value, undefined when absent.
 * @param {OpenTag} tok
 * @param {string} name
 */
export const attr = (tok, name) => {
  const a = tok.attrs.find(([k]) => k === name);
  return a ? a[1] : undefined;
};
