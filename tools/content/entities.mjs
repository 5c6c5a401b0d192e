// Named HTML character references. The stored documents are pure ASCII, so every other
// character of a source must map to a name here; there is deliberately no numeric fallback
// (a stray character would otherwise slip into the book unnoticed).

const LATIN1 =
  'nbsp iexcl cent pound curren yen brvbar sect uml copy ordf laquo not shy reg macr ' +
  'deg plusmn sup2 sup3 acute micro para middot cedil sup1 ordm raquo frac14 frac12 frac34 iquest ' +
  'Agrave Aacute Acirc Atilde Auml Aring AElig Ccedil Egrave Eacute Ecirc Euml Igrave Iacute Icirc Iuml ' +
  'ETH Ntilde Ograve Oacute Ocirc Otilde Ouml times Oslash Ugrave Uacute Ucirc Uuml Yacute THORN szlig ' +
  'agrave aacute acirc atilde auml aring aelig ccedil egrave eacute ecirc euml igrave iacute icirc iuml ' +
  'eth ntilde ograve oacute ocirc otilde ouml divide oslash ugrave uacute ucirc uuml yacute thorn yuml';

const GREEK_UPPER = 'Alpha Beta Gamma Delta Epsilon Zeta Eta Theta Iota Kappa Lambda Mu Nu Xi Omicron Pi Rho';
const GREEK_UPPER2 = 'Sigma Tau Upsilon Phi Chi Psi Omega';
const GREEK_LOWER =
  'alpha beta gamma delta epsilon zeta eta theta iota kappa lambda mu nu xi omicron pi rho sigmaf sigma tau upsilon phi chi psi omega';

const OTHERS = {
  quot: 34,
  amp: 38,
  lt: 60,
  gt: 62,
  OElig: 338,
  oelig: 339,
  Scaron: 352,
  scaron: 353,
  Yuml: 376,
  fnof: 402,
  circ: 710,
  tilde: 732,
  thetasym: 977,
  upsih: 978,
  piv: 982,
  ensp: 8194,
  emsp: 8195,
  thinsp: 8201,
  zwnj: 8204,
  zwj: 8205,
  lrm: 8206,
  rlm: 8207,
  ndash: 8211,
  mdash: 8212,
  lsquo: 8216,
  rsquo: 8217,
  sbquo: 8218,
  ldquo: 8220,
  rdquo: 8221,
  bdquo: 8222,
  dagger: 8224,
  Dagger: 8225,
  bull: 8226,
  hellip: 8230,
  permil: 8240,
  prime: 8242,
  Prime: 8243,
  lsaquo: 8249,
  rsaquo: 8250,
  oline: 8254,
  frasl: 8260,
  euro: 8364,
  image: 8465,
  weierp: 8472,
  real: 8476,
  trade: 8482,
  alefsym: 8501,
  larr: 8592,
  uarr: 8593,
  rarr: 8594,
  darr: 8595,
  harr: 8596,
  crarr: 8629,
  lArr: 8656,
  uArr: 8657,
  rArr: 8658,
  dArr: 8659,
  hArr: 8660,
  forall: 8704,
  part: 8706,
  exist: 8707,
  empty: 8709,
  nabla: 8711,
  isin: 8712,
  notin: 8713,
  ni: 8715,
  prod: 8719,
  sum: 8721,
  minus: 8722,
  lowast: 8727,
  radic: 8730,
  prop: 8733,
  infin: 8734,
  ang: 8736,
  and: 8743,
  or: 8744,
  cap: 8745,
  cup: 8746,
  int: 8747,
  there4: 8756,
  sim: 8764,
  cong: 8773,
  asymp: 8776,
  ne: 8800,
  equiv: 8801,
  le: 8804,
  ge: 8805,
  sub: 8834,
  sup: 8835,
  nsub: 8836,
  sube: 8838,
  supe: 8839,
  oplus: 8853,
  otimes: 8855,
  perp: 8869,
  sdot: 8901,
  lceil: 8968,
  rceil: 8969,
  lfloor: 8970,
  rfloor: 8971,
  lang: 9001,
  rang: 9002,
  loz: 9674,
  spades: 9824,
  clubs: 9827,
  hearts: 9829,
  diams: 9830,
};

/** name -> code point
 * @type {Map<string, number>} */
export const NAMED = new Map();
LATIN1.split(' ').forEach((n, i) => NAMED.set(n, 160 + i));
GREEK_UPPER.split(' ').forEach((n, i) => NAMED.set(n, 913 + i));
GREEK_UPPER2.split(' ').forEach((n, i) => NAMED.set(n, 931 + i));
GREEK_LOWER.split(' ').forEach((n, i) => NAMED.set(n, 945 + i));
for (const [n, c] of Object.entries(OTHERS)) NAMED.set(n, c);

/** code point -> name
 * @type {Map<number, string>} */
const BY_CODE = new Map();
for (const [n, c] of NAMED) BY_CODE.set(c, n);

/** Greek letters (the names a Greek-letter span may hold). */
export const GREEK_NAMES = new Set([...NAMED].filter(([, c]) => (c >= 913 && c <= 937) || (c >= 945 && c <= 969)).map(([n]) => n));

export class EntityError extends Error {}

/**
 * Writes every character above 0x7E as its named reference. `where` names the source in the
 * message of the error thrown for a character that has no name.
 * @param {string} str
 * @param {string} [where]
 */
export function encodeEntities(str, where = 'text') {
  let out = '';
  for (const ch of str) {
    const c = /** @type {number} */ (ch.codePointAt(0));
    if (c <= 0x7e) {
      if (c < 0x20 && ch !== '\n' && ch !== '\r') {
        throw new EntityError(`${where}: control character U+${hex(c)} is not allowed`);
      }
      out += ch;
      continue;
    }
    const name = BY_CODE.get(c);
    if (!name) {
      throw new EntityError(
        `${where}: character "${ch}" (U+${hex(c)}) has no named HTML entity; write it as a reference such as &#${c}; if it is meant`,
      );
    }
    out += `&${name};`;
  }
  return out;
}

/**
 * Decodes named and numeric references (for plain-text comparisons and checks).
 * @param {string} str
 */
export function decodeEntities(str) {
  return str.replace(/&(#x[0-9a-f]+|#\d+|[A-Za-z][A-Za-z0-9]*);/gi, (m, /** @type {string} */ n) => {
    if (n[0] === '#') {
      const c = n[1] === 'x' || n[1] === 'X' ? parseInt(n.slice(2), 16) : parseInt(n.slice(1), 10);
      return String.fromCodePoint(c);
    }
    const c = NAMED.get(n);
    return c === undefined ? m : String.fromCodePoint(c);
  });
}

/** @param {number} c */
function hex(c) {
  return c.toString(16).toUpperCase().padStart(4, '0');
}
