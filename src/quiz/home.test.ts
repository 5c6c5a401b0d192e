import { describe, it, expect } from 'vitest';
import { setsOfSection, quizHomeHTML, chapterListHTML, sectionPath } from './home';

const sets = ['1.2', '3.4', '3.12', '13.14', '13.17', '18.19', '29.30'].map((id) => ({ id, label: 'set ' + id }));

describe('quiz home and chapter lists', () => {
  // "13.14" begins with the digit 1 but belongs to section 13, not to section 1
  it.each([
    ['1', ['1.2']],
    ['13', ['13.14', '13.17']],
    ['3', ['3.4', '3.12']],
    ['2', []],
  ])('section %s lists %j', (section, ids) => {
    expect(setsOfSection(sets, section).map((s) => s.id)).toEqual(ids);
  });

  // the banner picture switches to the small one below 400 px of page width
  it.each([
    [399, 'img/qback-400.jpg'],
    [400, 'img/qback.jpg'],
  ])('a page %d px wide shows %s', (w, img) => {
    const html = quizHomeHTML([], 199, w);
    expect(html).toContain('url(' + img + ')');
    expect(html).toContain('<canvas id="myCanvas" width="199" height="199"');
  });

  // rows in document order, each opening its section or set with the right kind
  it('lists the rows in document order with their calls', () => {
    const home = quizHomeHTML(
      [
        { name: 'La meccanica', id: '3' },
        { name: "Che cos'&egrave; la fisica?", id: '1' },
      ],
      320,
      360,
    );
    expect(home).toContain(
      `<ul class="mlist"><li><a href="javascript:loadPage('quiz-index',{id:'3'})"><div class="liquiz">La meccanica</div></a></li>` +
        `<li><a href="javascript:loadPage('quiz-index',{id:'1'})"><div class="liquiz">Che cos'&egrave; la fisica?</div></a></li></ul>`,
    );
    expect(chapterListHTML(setsOfSection(sets, '13'))).toBe(
      `<ul class="mlist"><li><a href="javascript:loadPage('quizdo',{id:'13.14'})"><div class="liquiz">set 13.14</div></a></li>` +
        `<li><a href="javascript:loadPage('quizdo',{id:'13.17'})"><div class="liquiz">set 13.17</div></a></li></ul>`,
    );
    expect(sectionPath('13')).toBe('/quiz/categoria-13.html');
  });
});
