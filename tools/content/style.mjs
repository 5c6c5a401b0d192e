// Typographic conventions of the book (content/STYLE.md) that a program can see, checked on
// the encoded text of every page and table page. A page whose fixed markup keeps the older
// form is listed below with the reason; the rule is not applied to it.

/** @import { Report } from './validate.mjs' */

/** @typedef {Record<string, Record<string, string>>} StyleExceptions rule name -> { page id or table name -> why the page keeps the form } */

/** @type {StyleExceptions} */
export const STYLE_EXCEPTIONS = {
  'raised full stop': Object.fromEntries(
    ['35', '45', '96', '106', '141', '143', '144', '145', '149', '156', '157'].map((id) => [
      id,
      'its fixed markup writes the multiplication dot of a power of ten as a superscript full stop',
    ]),
  ),
  'hyphen exponent': {
    101: 'the fixed markup of its chapter writes a negative exponent with a hyphen-minus',
    106: 'the fixed markup of its chapter writes a negative exponent with a hyphen-minus',
    t17_03: 'its fixed markup writes a negative exponent with a hyphen-minus, as its chapter does',
    144: 'the fixed markup of its chapter writes a negative exponent with a hyphen-minus',
  },
  'bullet in a paragraph': {
    138: 'its three paragraphs on the characteristics of sound open with a bullet by fixed markup',
  },
  'sé stesso': {},
};

/** @type {[string, RegExp, string][]} */
const RULES = [
  ['raised full stop', /<sup>\.<\/sup>/g, 'the multiplication sign is "·" (&middot;), not a superscript full stop'],
  ['hyphen exponent', /<sup>-\s*[0-9]/g, 'a negative exponent takes the minus sign "−" (&minus;), not a hyphen'],
  [
    'bullet in a paragraph',
    /<p(?: [^>]*)?>(?:(?!<\/p>).)*?&bull;/g,
    'no "•" typed inside a paragraph: a list is ul/li or an indented list',
  ],
  ['sé stesso', /(?<![A-Za-z&;])se stess[aeio](?![A-Za-z])/gi, 'the pronoun is written "sé stesso" with the accent'],
];

/**
 * Reports every broken convention of `text` (page text or table page HTML, entities encoded).
 * id: page id or table name, looked up in `exceptions`.
 * @param {string} text
 * @param {string} id
 * @param {string} file
 * @param {Report} report
 * @param {StyleExceptions} [exceptions]
 */
export function checkStyle(text, id, file, report, exceptions = STYLE_EXCEPTIONS) {
  for (const [rule, re, why] of RULES) {
    if (exceptions[rule] && Object.hasOwn(exceptions[rule], id)) continue;
    for (const m of text.matchAll(re)) {
      const at = /** @type {number} */ (m.index) + m[0].length;
      report(file, `Style: ${rule}`, `${why}: "...${text.slice(Math.max(0, at - 40), at + 10)}..."`);
    }
  }
}
