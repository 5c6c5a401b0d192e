// The credits screen ("credits"): app icon, credit lines, rights notice and partner logo.
import { escapeHTML } from '../platform/dom';
import { G } from './state';
import { registerBranch } from './dispatch';
import { buildSettings, type CreditLine } from '../platform/buildsettings';
import { onShellScreen } from './settings';
import { HEADER_H } from './tabs';
import { finishScreen } from './screen';

/** The roles the screen shows, in order; their holders are build settings. */
export const CREDIT_ROLES = ['Digital Producer', 'In redazione'];

/** Header, then 88 px and 20 px of the screen's own frame, kept free below the main block. */
export const CREDITS_BLOCK_OFFSET = HEADER_H + 88 + 20;

/** Holders of each role in settings order; a role without holders is left out. */
export function creditRows(lines: CreditLine[], roles: string[] = CREDIT_ROLES): { role: string; holders: string[] }[] {
  const rows: { role: string; holders: string[] }[] = [];
  for (const role of roles) {
    const holders = lines.filter((l) => l && l.role === role && l.name).map((l) => l.name);
    if (holders.length) rows.push({ role, holders });
  }
  return rows;
}

export function creditsHTML(sizeH: number, lines: CreditLine[], rights: string): string {
  const rows = creditRows(lines)
    .map(
      (r) =>
        '<tr><td style="text-align:right;vertical-align:top;font-style:italic;border-right:1px solid #ccc;padding:2px 10px">' +
        escapeHTML(r.role) +
        '</td><td style="text-align:left;vertical-align:top;padding:2px 10px">' +
        r.holders.map(escapeHTML).join(',<br>') +
        '</td></tr>',
    )
    .join('');
  return (
    '<div style="padding:10px">' +
    '<div id="creditsmain" style="display:flow-root;min-height:' +
    (sizeH - CREDITS_BLOCK_OFFSET) +
    'px;text-align:center">' +
    '<img src="icon.png" alt="" width="96" height="96" style="display:block;width:96px;height:96px;margin:30px auto 0 auto">' +
    '<table cellspacing="0" cellpadding="0" border="0" style="margin:20px auto 0 auto;border-collapse:collapse">' +
    rows +
    '</table>' +
    '<br><br><b>' +
    escapeHTML(rights) +
    '</b>' +
    '</div>' +
    '<div id="creditspartner" style="text-align:center">' +
    '<span style="font-size:12px;color:#999">In collaborazione con:</span><br>' +
    '<img src="img/ondavia.png" alt="" style="width:100%;max-width:300px;height:auto">' +
    '</div>' +
    '</div>'
  );
}

function drawCredits(_args: unknown, n: number): void {
  if (onShellScreen()) return;
  const { credits, rights } = buildSettings();
  finishScreen(n, { html: creditsHTML(G.sizeH, credits, rights), title: '%credits%', path: '/credits/index.html' });
}

registerBranch('credits', drawCredits);
