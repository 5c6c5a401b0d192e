// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { creditRows, creditsHTML } from './credits';

const LINES = [
  { role: 'In redazione', name: 'Anna' },
  { role: 'Digital Producer', name: 'Studio' },
  { role: 'Altro', name: 'Nessuno' },
  { role: 'In redazione', name: 'Bruno' },
];

describe('credit lines', () => {
  // holders must group under their role in the screen's role order, keeping settings order
  it('groups holders by role in the screen order and leaves other roles out', () => {
    expect(creditRows(LINES)).toEqual([
      { role: 'Digital Producer', holders: ['Studio'] },
      { role: 'In redazione', holders: ['Anna', 'Bruno'] },
    ]);
  });

  // a role nobody holds must not draw an empty row
  it('drops a role without holders', () => {
    expect(creditRows([{ role: 'In redazione', name: 'Anna' }])).toEqual([{ role: 'In redazione', holders: ['Anna'] }]);
  });

  // every holder but the last ends with a comma; settings text is shown as text, not markup
  it('writes holders one per line with commas and escapes the settings text', () => {
    document.body.innerHTML = creditsHTML(800, [...LINES, { role: 'In redazione', name: '<i>x</i>' }], 'A & B');
    const cells = [...document.querySelectorAll('td')].map((td) => td.innerHTML);
    expect(cells).toEqual(['Digital Producer', 'Studio', 'In redazione', 'Anna,<br>Bruno,<br>&lt;i&gt;x&lt;/i&gt;']);
    expect(document.querySelector('#creditsmain b')!.textContent).toBe('A & B');
    expect(document.querySelector('i')).toBeNull();
  });

  // the main block's minimum is the window height less 154 px
  it('sets the main block minimum from the window height', () => {
    document.body.innerHTML = creditsHTML(800, LINES, '');
    expect((document.getElementById('creditsmain') as HTMLElement).style.minHeight).toBe('646px');
  });
});
