// How high each label of a figure drawing stands in the page on a phone. The Small image is
// shown at most as wide as the text column of a 375 px phone, so a label's height in CSS
// pixels is its effective font size times the drawing's scale at that width, times whatever
// transforms scale the text. Anything the check cannot measure is reported, never passed.
import { readFileSync, readdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PAGE_COLUMN_WIDTH, TEXT_DEFAULT_SIZE, figureSizes } from './pictures.mjs';
/** @import { Report } from './validate.mjs' */

/**
 * An element of a drawing; `text` is there only to tell it from a text node.
 * @typedef {{ name: string, attrs: Record<string, string>, children: XmlNode[], parent: XmlElement | null, text?: undefined }} XmlElement
 */
/** @typedef {{ text: string, parent?: XmlElement, name?: undefined }} XmlText */
/** @typedef {XmlElement | XmlText} XmlNode */
/** A property's value as written, or the font shorthand that may hold the size. */
/** @typedef {string | { shorthand: string }} StyleValue */
/** @typedef {{ type: string | null, classes: string[], ids: string[], decls: Record<string, string>, spec: number, order: number }} StyleRule */
/** @typedef {number[]} Matrix [a, b, c, d, e, f] */
/** @typedef {{ text: string, part: string, fontSize: number, px: number }} Label */
/** @typedef {(p: string) => void} Problem */

/** The smallest height, in CSS px, of any piece of text of a figure shown in the page. */
export const LABEL_MIN_PX = 11;

class SvgSyntaxError extends Error {}

// ---------------------------------------------------------------- XML

/** @type {Record<string, string>} */
const XML_ENTITIES = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/**
 * @param {string} s
 * @param {number} at
 */
function decodeXml(s, at) {
  return s.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g, (m, /** @type {string} */ name) => {
    if (name[0] === '#') return String.fromCodePoint(name[1] === 'x' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10));
    if (Object.hasOwn(XML_ENTITIES, name)) return XML_ENTITIES[name];
    throw new SvgSyntaxError(`unknown entity ${m} near character ${at}`);
  });
}

/**
 * A small XML reader, enough for drawings: elements, attributes, text, CDATA; comments,
 * processing instructions and a plain document type are skipped. Answers the root element
 * as {name, attrs, children, parent}; text nodes are {text}.
 * @param {string} src
 * @returns {XmlElement}
 */
function parseXml(src) {
  /** @type {XmlElement} */
  const root = { name: '#document', attrs: {}, children: [], parent: null };
  let cur = root;
  let i = 0;
  /** @param {string} s */
  const text = (s) => {
    if (s) cur.children.push({ text: s, parent: cur });
  };
  while (i < src.length) {
    const lt = src.indexOf('<', i);
    if (lt < 0) {
      text(decodeXml(src.slice(i), i));
      break;
    }
    if (lt > i) text(decodeXml(src.slice(i, lt), i));
    if (src.startsWith('<!--', lt)) {
      const end = src.indexOf('-->', lt + 4);
      if (end < 0) throw new SvgSyntaxError('unclosed comment');
      i = end + 3;
    } else if (src.startsWith('<![CDATA[', lt)) {
      const end = src.indexOf(']]>', lt + 9);
      if (end < 0) throw new SvgSyntaxError('unclosed CDATA section');
      text(src.slice(lt + 9, end));
      i = end + 3;
    } else if (src.startsWith('<?', lt)) {
      const end = src.indexOf('?>', lt + 2);
      if (end < 0) throw new SvgSyntaxError('unclosed processing instruction');
      i = end + 2;
    } else if (src.startsWith('<!', lt)) {
      const end = src.indexOf('>', lt + 2);
      if (end < 0 || src.slice(lt, end).includes('[')) throw new SvgSyntaxError('a document type with its own declarations');
      i = end + 1;
    } else if (src[lt + 1] === '/') {
      const m = /^<\/([^\s>]+)\s*>/.exec(src.slice(lt));
      if (!m) throw new SvgSyntaxError(`bad end tag near character ${lt}`);
      if (m[1] !== cur.name) throw new SvgSyntaxError(`</${m[1]}> closes <${cur.name}> near character ${lt}`);
      // The end tag matched an open element, so there is one around it.
      cur = /** @type {XmlElement} */ (cur.parent);
      i = lt + m[0].length;
    } else {
      const m = /^<([A-Za-z_][\w:.-]*)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/.exec(src.slice(lt));
      if (!m) throw new SvgSyntaxError(`bad start tag near character ${lt}`);
      /** @type {Record<string, string>} */
      const attrs = {};
      for (const a of m[2].matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) attrs[a[1]] = decodeXml(a[2] ?? a[3], lt);
      /** @type {XmlElement} */
      const el = { name: m[1], attrs, children: [], parent: cur };
      cur.children.push(el);
      if (!m[3]) cur = el;
      i = lt + m[0].length;
    }
  }
  if (cur !== root) throw new SvgSyntaxError(`<${cur.name}> is never closed`);
  const els = /** @type {XmlElement[]} */ (root.children.filter((c) => c.name));
  if (els.length !== 1) throw new SvgSyntaxError('a drawing has exactly one root element');
  els[0].parent = null;
  return els[0];
}

// ---------------------------------------------------------------- CSS

/**
 * Declarations of a style attribute or rule body: property -> value (last one wins).
 * @param {string} body
 */
function declarations(body) {
  /** @type {Record<string, string>} */
  const out = {};
  for (const d of body.split(';')) {
    const c = d.indexOf(':');
    if (c < 0) continue;
    const prop = d.slice(0, c).trim().toLowerCase();
    const value = d
      .slice(c + 1)
      .replace(/!important/i, '')
      .trim();
    if (prop) out[prop] = value;
  }
  return out;
}

/**
 * The rules of the drawing's style elements. Only compound selectors of a type, classes and
 * an id are understood; any other selector or at-rule is a problem, so a size cannot hide there.
 * @param {XmlElement} svg
 * @param {Problem} problem
 */
function styleRules(svg, problem) {
  /** @type {StyleRule[]} */
  const rules = [];
  let order = 0;
  /** @param {XmlElement} el */
  const walk = (el) => {
    if (el.name === 'style') {
      const css = el.children
        .map((c) => c.text ?? '')
        .join('')
        .replace(/\/\*[\s\S]*?\*\//g, '');
      for (const m of css.matchAll(/([^{}]*)\{([^{}]*)\}/g)) {
        const decls = declarations(m[2]);
        for (const raw of m[1].split(',')) {
          const sel = raw.trim();
          const p = /^(\*|[A-Za-z][\w-]*)?((?:[.#][\w-]+)*)$/.exec(sel);
          if (!sel || sel.startsWith('@') || !p || (!p[1] && !p[2])) {
            problem(`style rule "${sel}" is not one the label check can read (use a type, class or id)`);
            continue;
          }
          const classes = [...p[2].matchAll(/\.([\w-]+)/g)].map((x) => x[1]);
          const ids = [...p[2].matchAll(/#([\w-]+)/g)].map((x) => x[1]);
          const type = p[1] && p[1] !== '*' ? p[1] : null;
          rules.push({ type, classes, ids, decls, spec: ids.length * 100 + classes.length * 10 + (type ? 1 : 0), order: order++ });
        }
      }
      if (/@/.test(css.replace(/([^{}]*)\{([^{}]*)\}/g, ''))) problem('an at-rule in a style element is not one the label check can read');
    }
    for (const c of el.children) if (c.name) walk(c);
  };
  walk(svg);
  return rules.sort((a, b) => a.spec - b.spec || a.order - b.order);
}

/**
 * The value of `prop` set on `el` itself: style attribute, then style rules, then attribute.
 * @param {XmlElement} el
 * @param {string} prop
 * @param {StyleRule[]} rules
 * @returns {StyleValue | undefined}
 */
function ownValue(el, prop, rules) {
  const style = el.attrs.style ? declarations(el.attrs.style) : {};
  if (style[prop] !== undefined) return style[prop];
  if (prop === 'font-size' && style.font !== undefined) return { shorthand: style.font };
  const classes = (el.attrs.class || '').split(/\s+/).filter(Boolean);
  /** @type {StyleValue | undefined} */
  let found;
  for (const r of rules) {
    if (r.type && r.type !== el.name) continue;
    if (!r.ids.every((id) => el.attrs.id === id) || !r.classes.every((c) => classes.includes(c))) continue;
    if (r.decls[prop] !== undefined) found = r.decls[prop];
    else if (prop === 'font-size' && r.decls.font !== undefined) found = { shorthand: r.decls.font };
  }
  if (found !== undefined) return found;
  return el.attrs[prop];
}

// ---------------------------------------------------------------- sizes

/** @type {Record<string, number>} */
const KEYWORD_SIZES = { 'xx-small': 9, 'x-small': 10, small: 13, medium: 16, large: 18, 'x-large': 24, 'xx-large': 32 };
/** @type {Record<string, number>} */
const ABSOLUTE_UNITS = { '': 1, px: 1, pt: 4 / 3, pc: 16, mm: 96 / 25.4, cm: 96 / 2.54, in: 96, q: 96 / 101.6 };

/**
 * A font-size value resolved against the parent's size; null when it cannot be read.
 * @param {StyleValue | number} value
 * @param {number} parent
 * @param {number} rootSize
 * @returns {number | null}
 */
export function resolveFontSize(value, parent, rootSize) {
  if (value && typeof value === 'object') {
    // The font shorthand: the size is the token before the family, possibly with "/line-height".
    const m =
      /(?:^|\s)((?:[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?[a-z%]*)|xx-small|x-small|small|medium|large|x-large|xx-large|larger|smaller)(?:\/\S+)?\s+\S/i.exec(
        value.shorthand,
      );
    return m ? resolveFontSize(m[1], parent, rootSize) : null;
  }
  const v = String(value).trim().toLowerCase();
  if (v === 'inherit' || v === '') return parent;
  if (Object.hasOwn(KEYWORD_SIZES, v)) return KEYWORD_SIZES[v];
  if (v === 'larger') return parent * 1.2;
  if (v === 'smaller') return parent / 1.2;
  const m = /^([+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)([a-z%]*)$/.exec(v);
  if (!m) return null;
  const n = Number(m[1]);
  if (!(n >= 0)) return null;
  const unit = m[2];
  if (Object.hasOwn(ABSOLUTE_UNITS, unit)) return n * ABSOLUTE_UNITS[unit];
  if (unit === 'em') return n * parent;
  if (unit === 'ex') return (n * parent) / 2;
  if (unit === '%') return (n * parent) / 100;
  if (unit === 'rem') return n * rootSize;
  return null;
}

// ---------------------------------------------------------------- transforms

// 2D affine matrices as [a, b, c, d, e, f] (x' = a x + c y + e, y' = b x + d y + f).
/** @type {Matrix} */
const IDENTITY = [1, 0, 0, 1, 0, 0];
/** @type {(m: Matrix, n: Matrix) => Matrix} */
const mul = (m, n) => [
  m[0] * n[0] + m[2] * n[1],
  m[1] * n[0] + m[3] * n[1],
  m[0] * n[2] + m[2] * n[3],
  m[1] * n[2] + m[3] * n[3],
  m[0] * n[4] + m[2] * n[5] + m[4],
  m[1] * n[4] + m[3] * n[5] + m[5],
];

/** @type {Record<string, number>} */
const ANGLE = { '': 1, deg: 1, rad: 180 / Math.PI, grad: 0.9, turn: 360 };

/**
 * A transform list (attribute or CSS syntax) as one matrix; null when it cannot be read.
 * @param {string} src
 * @returns {Matrix | null}
 */
function parseTransform(src) {
  let m = IDENTITY;
  const s = src.trim();
  if (s === '' || s === 'none') return m;
  const re = /\s*,?\s*([a-zA-Z]+)\s*\(([^)]*)\)\s*/y;
  let at = 0;
  while (at < s.length) {
    re.lastIndex = at;
    const f = re.exec(s);
    if (!f) return null;
    at = re.lastIndex;
    const args = f[2]
      .split(/[\s,]+/)
      .filter(Boolean)
      .map((a) => {
        const p = /^([+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)([a-z]*)$/i.exec(a);
        return p ? { n: Number(p[1]), u: p[2].toLowerCase() } : null;
      });
    if (args.some((a) => !a)) return null;
    const read = /** @type {{ n: number, u: string }[]} */ (args);
    const n = read.map((a) => a.n);
    /** @param {{ n: number, u: string }} a */
    const deg = (a) => (Object.hasOwn(ANGLE, a.u) ? (a.n * ANGLE[a.u] * Math.PI) / 180 : NaN);
    let t;
    switch (f[1].toLowerCase()) {
      case 'matrix':
        if (n.length !== 6) return null;
        t = n;
        break;
      case 'translate':
        if (n.length < 1 || n.length > 2) return null;
        t = [1, 0, 0, 1, n[0], n[1] ?? 0];
        break;
      case 'translatex':
        t = [1, 0, 0, 1, n[0], 0];
        break;
      case 'translatey':
        t = [1, 0, 0, 1, 0, n[0]];
        break;
      case 'scale':
        if (n.length < 1 || n.length > 2) return null;
        t = [n[0], 0, 0, n[1] ?? n[0], 0, 0];
        break;
      case 'scalex':
        t = [n[0], 0, 0, 1, 0, 0];
        break;
      case 'scaley':
        t = [1, 0, 0, n[0], 0, 0];
        break;
      case 'rotate': {
        if (n.length !== 1 && n.length !== 3) return null;
        const r = deg(read[0]);
        const [cos, sin] = [Math.cos(r), Math.sin(r)];
        t = [cos, sin, -sin, cos, 0, 0];
        if (n.length === 3) t = mul(mul([1, 0, 0, 1, n[1], n[2]], t), [1, 0, 0, 1, -n[1], -n[2]]);
        break;
      }
      case 'skewx':
        t = [1, 0, Math.tan(deg(read[0])), 1, 0, 0];
        break;
      case 'skewy':
        t = [1, Math.tan(deg(read[0])), 0, 1, 0, 0];
        break;
      default:
        return null;
    }
    if (t.some((x) => !Number.isFinite(x))) return null;
    m = mul(m, t);
  }
  return m;
}

/**
 * How much `m` scales a glyph's height: its extent across the baseline.
 * @param {Matrix} m
 */
function heightScale(m) {
  const along = Math.hypot(m[0], m[1]);
  return along === 0 ? 0 : Math.abs(m[0] * m[3] - m[1] * m[2]) / along;
}

// ---------------------------------------------------------------- the drawing's scale

/** @param {string | undefined} v */
const num = (v) => {
  const m = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)\s*(px)?\s*$/.exec(v ?? '');
  return m ? Number(m[1]) : null;
};

/**
 * Scale from the drawing's user units to CSS px in the page, when its Small image is
 * `smallWidth` px wide (rendered to that width, shown at most PAGE_COLUMN_WIDTH wide).
 * @param {XmlElement} svg
 * @param {number} smallWidth
 * @param {Problem} problem
 * @returns {Matrix | null}
 */
function rootMatrix(svg, smallWidth, problem) {
  const vb = (svg.attrs.viewBox ?? '')
    .trim()
    .split(/[\s,]+/)
    .filter(Boolean)
    .map(Number);
  const hasVb = vb.length === 4 && vb.every(Number.isFinite) && vb[2] > 0 && vb[3] > 0;
  if (svg.attrs.viewBox !== undefined && !hasVb) problem(`view box "${svg.attrs.viewBox}" is not one the label check can read`);
  const w = num(svg.attrs.width) ?? (hasVb ? vb[2] : null);
  const h = num(svg.attrs.height) ?? (hasVb ? vb[3] : null);
  if (!w || !h) {
    problem('the drawing gives neither a width nor a view box, so its scale is unknown');
    return null;
  }
  // The renderer scales the whole canvas to the Small width; the page shows it at most a column wide.
  const k = (smallWidth / w) * (Math.min(smallWidth, PAGE_COLUMN_WIDTH) / smallWidth);
  if (!hasVb) return [k, 0, 0, k, 0, 0];
  let sx = w / vb[2];
  let sy = h / vb[3];
  const par = (svg.attrs.preserveAspectRatio ?? '').trim();
  if (!/^none\b/.test(par)) sx = sy = /\bslice\b/.test(par) ? Math.max(sx, sy) : Math.min(sx, sy);
  return [k * sx, 0, 0, k * sy, 0, 0];
}

// ---------------------------------------------------------------- labels

const NOT_DRAWN = new Set([
  'defs',
  'symbol',
  'clipPath',
  'mask',
  'title',
  'desc',
  'metadata',
  'style',
  'script',
  'linearGradient',
  'radialGradient',
  'filter',
]);
const UNMEASURED = new Set(['marker', 'pattern', 'foreignObject', 'svg', 'image']);
const TEXT_CONTENT = new Set(['tspan', 'textPath', 'a']);

/** @type {(el: XmlElement, rules: StyleRule[]) => boolean} */
const hidden = (el, rules) => String(ownValue(el, 'display', rules) ?? '').trim() === 'none';

/**
 * Every piece of text the drawing shows, with its height in CSS px in the page:
 * {labels: [{text, part, fontSize, px}], problems: [string]}. `text` is the whole text
 * element, `part` its run of the smallest size.
 * @param {string} source
 * @param {number} smallWidth
 * @returns {{ labels: Label[], problems: string[] }}
 */
export function measureLabels(source, smallWidth) {
  /** @type {string[]} */
  const problems = [];
  /** @type {Problem} */
  const problem = (p) => {
    problems.push(p);
  };
  let svg;
  try {
    svg = parseXml(source);
  } catch (e) {
    if (e instanceof SvgSyntaxError) return { labels: [], problems: [`not a well-formed drawing: ${e.message}`] };
    throw e;
  }
  if (svg.name !== 'svg') return { labels: [], problems: ['the root element is not svg'] };
  const rules = styleRules(svg, problem);
  const root = rootMatrix(svg, smallWidth, problem);
  if (!root) return { labels: [], problems };
  /** @type {Map<string, XmlElement>} */
  const byId = new Map();
  /** @param {XmlElement} el */
  const index = (el) => {
    if (el.attrs.id) byId.set(el.attrs.id, el);
    for (const c of el.children) if (c.name) index(c);
  };
  index(svg);
  // rem counts from the root's size; the root's own rem, from the initial size.
  let rootSize = TEXT_DEFAULT_SIZE;
  /** @type {Label[]} */
  const labels = [];

  /** @type {(el: XmlElement, parent: number) => number} */
  const sizeOf = (el, parent) => {
    const v = ownValue(el, 'font-size', rules);
    if (v === undefined) return parent;
    const s = resolveFontSize(v, parent, rootSize);
    if (s === null) problem(`<${el.name}> font size "${typeof v === 'object' ? v.shorthand : v}" is not one the label check can read`);
    return s ?? parent;
  };
  /** @type {(el: XmlElement, m: Matrix) => Matrix} */
  const transformOf = (el, m) => {
    const src = ownValue(el, 'transform', rules);
    if (src === undefined) return m;
    const t = parseTransform(typeof src === 'object' ? '' : src);
    if (!t) {
      problem(`<${el.name}> transform "${src}" is not one the label check can read`);
      return m;
    }
    return mul(m, t);
  };

  /** @typedef {{ text: string, size: number, m: Matrix }} Run */
  // The runs of one text element: [{text, size}], each run at its own effective size.
  /** @type {(el: XmlElement, size: number, m: Matrix, out: Run[]) => Run[]} */
  const runs = (el, size, m, out) => {
    for (const c of el.children) {
      if (!c.name) {
        out.push({ text: /** @type {XmlText} */ (c).text, size, m });
        continue;
      }
      if (hidden(c, rules)) continue;
      if (TEXT_CONTENT.has(c.name)) runs(c, sizeOf(c, size), m, out);
    }
    return out;
  };

  /** @type {(el: XmlElement, size: number, m: Matrix, depth: number) => void} */
  const walk = (el, size, m, depth) => {
    if (depth > 32) {
      problem('elements nest or refer to each other too deeply to measure');
      return;
    }
    if (hidden(el, rules) || NOT_DRAWN.has(el.name)) return;
    const s = sizeOf(el, size);
    const mm = transformOf(el, m);
    if (el.name === 'text') {
      const parts = runs(el, s, mm, []);
      const whole = parts
        .map((p) => p.text)
        .join('')
        .replace(/\s+/g, ' ')
        .trim();
      /** @type {{ part: string, fontSize: number, px: number } | null} */
      let least = null;
      for (const p of parts) {
        if (!p.text.trim() || p.size === 0) continue;
        const px = p.size * heightScale(p.m);
        if (!least || px < least.px) least = { part: p.text.replace(/\s+/g, ' ').trim(), fontSize: p.size, px };
      }
      if (least) labels.push({ text: whole, ...least });
      return;
    }
    if (UNMEASURED.has(el.name)) return;
    if (el.name === 'use') {
      const ref = el.attrs.href ?? el.attrs['xlink:href'] ?? '';
      const target = ref.startsWith('#') ? byId.get(ref.slice(1)) : undefined;
      if (!target) {
        if (ref) problem(`<use> refers to "${ref}", which the drawing does not hold`);
        return;
      }
      const moved = mul(mm, [1, 0, 0, 1, num(el.attrs.x) ?? 0, num(el.attrs.y) ?? 0]);
      if (target.name === 'symbol') {
        if (target.attrs.viewBox !== undefined && hasText(target))
          problem('text inside a <symbol> with its own view box is not measured by the label check');
        else for (const c of target.children) if (c.name) walk(c, s, moved, depth + 1);
        return;
      }
      walk(target, s, moved, depth + 1);
      return;
    }
    for (const c of el.children) if (c.name) walk(c, s, mm, depth + 1);
  };
  /** @type {(el: XmlElement) => boolean} */
  const hasText = (el) => el.children.some((c) => c.name && (c.name === 'text' || hasText(c)));

  // Markers, patterns and the like draw their text at scales of their own, wherever they stand.
  /** @param {XmlElement} el */
  const unmeasured = (el) => {
    for (const c of el.children) {
      if (!c.name) continue;
      if (UNMEASURED.has(c.name) && hasText(c))
        problem(`text inside <${c.name}> is not measured by the label check: draw labels as plain text`);
      else unmeasured(c);
    }
  };
  unmeasured(svg);
  const top = sizeOf(svg, TEXT_DEFAULT_SIZE);
  rootSize = top;
  const tm = transformOf(svg, root);
  for (const c of svg.children) if (c.name) walk(c, top, tm, 1);
  return { labels, problems };
}

/** @param {number} n */
const fmt = (n) => (Math.round(n * 10) / 10).toString();
// A height under the bound is never rounded up to it.
/** @param {number} n */
const fmtDown = (n) => (Math.floor(n * 10 + 1e-9) / 10).toString();

/**
 * Reports each label of the drawing `source` shown under LABEL_MIN_PX, and what cannot be measured.
 * @param {string} source
 * @param {number} smallWidth
 * @param {string} file
 * @param {Report} report
 */
export function checkLegibility(source, smallWidth, file, report) {
  const { labels, problems } = measureLabels(source, smallWidth);
  for (const p of problems) report(file, 'Label size', p);
  const shown = Math.min(smallWidth, PAGE_COLUMN_WIDTH);
  for (const l of labels) {
    if (l.px >= LABEL_MIN_PX - 1e-9) continue;
    const part = l.part !== l.text ? ` (its part "${l.part}")` : '';
    report(
      file,
      'Label size',
      `"${l.text}"${part} stands ${fmtDown(l.px)} px high in the page at ${shown} px wide (font size ${fmt(l.fontSize)}); at least ${LABEL_MIN_PX} px`,
    );
  }
}

// `node tools/content/legibility.mjs [file.svg ...]`: every label under the bound, whatever the switch says.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const figDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'content', 'fig');
  const files =
    process.argv.length > 2
      ? process.argv.slice(2)
      : readdirSync(figDir)
          .filter((f) => f.endsWith('.svg'))
          .sort()
          .map((f) => join(figDir, f));
  /** @type {string[]} */
  const out = [];
  /** @type {Set<string>} */
  const failing = new Set();
  for (const f of files) {
    const svg = readFileSync(f, 'utf8');
    checkLegibility(svg, figureSizes(svg).small, f, (file, rule, detail) => {
      failing.add(file);
      out.push(`${file}: ${rule}: ${detail}`);
    });
  }
  for (const line of out) console.log(line);
  console.log(`${files.length} drawings, ${failing.size} with labels under ${LABEL_MIN_PX} px (${out.length} problems)`);
  process.exitCode = out.length ? 1 : 0;
}
