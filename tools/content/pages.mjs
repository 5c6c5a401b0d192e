// The two kinds of viewer page: the Zoom page of a Figure key and the Table page of a table.
import { encodeEntities } from './entities.mjs';
import { splitSource, joinLines, tokenize, SourceError } from './markup.mjs';

const HEAD = [
  '<!DOCTYPE html>',
  '<html>',
  '<head>',
  '<meta http-equiv="Content-Type" content="text/html; charset=utf-8">',
  '<meta name="viewport" content="width=device-width, initial-scale=1.0, user-scalable=1, minimum-scale=1.0, maximum-scale=4.0">',
  '<meta name="apple-mobile-web-app-capable" content="yes">',
  '<meta name="apple-mobile-web-app-status-bar-style" content="black">',
  '<title></title>',
];

/**
 * A Table page as built: its stored title, its HTML, the pictures its cells show.
 * @typedef {object} TablePage
 * @property {string} title
 * @property {string} html
 * @property {{ name: string, width: number, height: number | null }[]} images
 * @property {number} cols
 * @property {number} rows
 */

/**
 * The Zoom page of `key`: one template, only the key differs.
 * @param {string} key
 */
export function zoomPage(key) {
  return [
    ...HEAD,
    '<link rel="stylesheet" type="text/css" href="../../css/imagezoom.css">',
    '<script type="text/javascript" src="../../js/el.js"></script>',
    '<script type="text/javascript" src="../../js/imagezoom.js"></script>',
    '</head>',
    '<body onload="loadImage()">',
    `<div id="myimage"><img id="pic" src="../img/items/b/${key}"></div>`,
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

const CELL_ATTRS = new Set(['colspan', 'rowspan', 'align', 'valign', 'height', 'width', 'style']);

/**
 * A Table page from its source: title row across all columns, heading rows (`<tr head>`) on
 * d4d4c1, data rows on white, every cell with id="mytable", inside the black 1-px grid.
 * @param {string} src
 * @param {string} file
 * @returns {TablePage}
 */
export function buildTablePage(src, file) {
  const { header, body } = splitSource(src, file);
  if (!header.title) throw new SourceError(`${file}: header: no "title:" line`);
  const title = encodeEntities(header.title, `${file}: title`);
  const html = encodeEntities(joinLines(body.map((l) => l.trim()).filter(Boolean)), file);
  const rows = [];
  const images = [];
  const rowRe = /<tr( head)?>(.*?)<\/tr>/g;
  let m;
  let last = 0;
  while ((m = rowRe.exec(html))) {
    if (html.slice(last, m.index).trim())
      throw new SourceError(`${file}: table: "${html.slice(last, m.index).slice(0, 40)}" stands outside a row`);
    last = rowRe.lastIndex;
    const head = Boolean(m[1]);
    let cols = 0;
    const cells = [];
    const cellRe = /<td((?:\s+[a-z]+="[^"]*")*)>(.*?)<\/td>/g;
    let c;
    let lastCell = 0;
    while ((c = cellRe.exec(m[2]))) {
      if (m[2].slice(lastCell, c.index).trim())
        throw new SourceError(`${file}: table: "${m[2].slice(lastCell, c.index).slice(0, 40)}" stands between cells`);
      lastCell = cellRe.lastIndex;
      const attrs = [...c[1].matchAll(/\s+([a-z]+)="([^"]*)"/g)].map((a) => [a[1], a[2]]);
      for (const [n, v] of attrs) {
        if (!CELL_ATTRS.has(n)) throw new SourceError(`${file}: table: cell attribute ${n} is not allowed`);
        if (n === 'style' && v !== 'padding:8px 0') throw new SourceError(`${file}: table: the only cell style is "padding:8px 0"`);
      }
      const span = Number((attrs.find(([n]) => n === 'colspan') || [0, '1'])[1]);
      cols += span;
      checkCellContent(c[2], file);
      for (const im of c[2].matchAll(/<img ([^>]*)>/g)) {
        const a = Object.fromEntries([...im[1].matchAll(/([a-z]+)="([^"]*)"/g)].map((x) => [x[1], x[2]]));
        const s = /^img\/(t[0-9]+-[0-9]+-[0-9]+\.gif)$/.exec(a.src || '');
        if (!s || !a.width)
          throw new SourceError(`${file}: table image: "${im[0]}" must be <img src="img/tC-N-R.gif" width=".." height="..">`);
        images.push({ name: s[1], width: Number(a.width), height: a.height ? Number(a.height) : null });
      }
      const attrText = attrs.map(([n, v]) => ` ${n}="${v}"`).join('');
      cells.push(`<td id="mytable" bgcolor="${head ? 'd4d4c1' : '#FFFFFF'}"${attrText}>${c[2]}</td>`);
    }
    if (m[2].slice(lastCell).trim())
      throw new SourceError(`${file}: table: "${m[2].slice(lastCell).slice(0, 40)}" stands after the last cell`);
    if (!cells.length) throw new SourceError(`${file}: table: a row without cells`);
    rows.push({ head, cols, html: `<tr>${cells.join('')}</tr>` });
  }
  if (html.slice(last).trim()) throw new SourceError(`${file}: table: "${html.slice(last).slice(0, 40)}" stands outside a row`);
  if (!rows.length || !rows[0].head) throw new SourceError(`${file}: table: the first row must be a heading row (<tr head>)`);
  const firstData = rows.findIndex((r) => !r.head);
  if (firstData >= 0 && rows.slice(firstData).some((r) => r.head))
    throw new SourceError(`${file}: table: heading rows come before the data rows`);
  const cols = Math.max(...rows.map((r) => r.cols));
  const page = [
    ...HEAD,
    '<style type="text/css">',
    '#mytable { color: black; font-size: 8pt; font-family: Verdana, Arial, Helvetica }',
    '</style>',
    '</head>',
    '<body>',
    '<body bgcolor="#FFFFFF" link="#7A9ABE" vlink="#7A9ABE" alink="#716CA7">',
    '<table width="100%" border="0" cellspacing="0" cellpadding="0" bgcolor="#000000">',
    '<tr><td>',
    '<table width="100%" border="0" cellspacing="1" cellpadding="3">',
    `<tr><td id="mytable" colspan="${cols}" bgcolor="#b1a095"><center><b>${title}</b></center></td></tr>`,
    ...rows.map((r) => r.html),
    '</table>',
    '</td></tr>',
    '</table>',
    '</body>',
    '</html>',
    '',
  ].join('\n');
  return { title, html: page, images, cols, rows: rows.length };
}

const CELL_TAGS = new Set(['b', 'i', 'sub', 'sup', 'br', 'center', 'img']);
/**
 * @param {string} html
 * @param {string} file
 */
function checkCellContent(html, file) {
  for (const t of tokenize(html, file)) {
    if (t.t === 'text') continue;
    if (!CELL_TAGS.has(t.name.toLowerCase())) throw new SourceError(`${file}: table: tag ${t.name} is not allowed in a cell`);
    if (t.name === 'br' && t.t === 'open' && t.raw !== '<br />') throw new SourceError(`${file}: table: a line break is written "<br />"`);
  }
}
