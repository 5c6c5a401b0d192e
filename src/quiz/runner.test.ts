// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { G } from '../shell/state';
import type { Database, SqlTransaction } from '../platform/sql';
import { runHTML, scoreLine, offered, initgame, snswergame, ANSWER_KEYS, type Question, type AnswerKey } from './runner';
import { dotMargin, dotsHTML } from './dots';
import { jsText } from '../shell/links';
import { shuffle } from './shuffle';

const q = (id: string, extra: Partial<Question> = {}): Question => ({
  id,
  domanda: 'Domanda ' + id + '?',
  rok: 'giusta ' + id,
  re1: 'prima ' + id,
  re2: 'seconda ' + id,
  cap: '3.4',
  ...extra,
});

function buttons(html: string, n: number): string[] {
  return [...html.matchAll(new RegExp('id="qu_' + n + '_(\\w+)"', 'g'))].map((m) => m[1]);
}

describe('run markup', () => {
  // an answer counts only when present and neither null nor the text "null"
  it.each([
    ['the three shipped answers', {}, ['re1', 're2', 'rok']],
    ['a fourth answer re3', { re3: 'terza' }, ['re1', 're2', 're3', 'rok']],
    ['re2 holding the text "null"', { re2: 'null' }, ['re1', 'rok']],
    ['re1 holding null', { re1: null }, ['re2', 'rok']],
  ] as [string, Partial<Question>, string[]][])('offers %s', (_c, extra, keys) => {
    expect(buttons(runHTML([q('6', extra)], [...ANSWER_KEYS]), 1).sort()).toEqual(keys);
  });

  // every button carries its position, the count, the question id as text and its key
  it('wires each answer to snswergame with the id as text', () => {
    const html = runHTML([q('17'), q('18')], [...ANSWER_KEYS], () => 0);
    expect(html).toContain(`href="javascript:snswergame(2,2,'18','rok')" id="qu_2_rok" class="quizanswer">giusta 18</a>`);
    expect(html).toContain('<div id="quizqu_1" style="display:none"><div class="balloon"><div class="arrow"></div>Domanda 17?</div>');
    expect(html.indexOf('id="quizmsg"')).toBeLessThan(html.indexOf('id="quizqu_1"'));
  });

  // the one list of keys is shuffled again per question, from the order the previous one left
  it('shuffles the answer keys anew for each question, carrying the order on', () => {
    const draws = [0.9, 0.1, 0.5, 0.3, 0.2, 0.7, 0.6, 0.4];
    let i = 0;
    const random = () => draws[i++ % draws.length];
    const html = runHTML([q('1', { re3: 'x' }), q('2', { re3: 'y' })], [...ANSWER_KEYS], random);
    i = 0;
    const keys: AnswerKey[] = [...ANSWER_KEYS];
    const first = [...shuffle(keys, random)];
    const second = [...shuffle(keys, random)];
    expect(buttons(html, 1)).toEqual(first);
    expect(buttons(html, 2)).toEqual(second);
    expect(first).not.toEqual(second);
  });

  // the end summary's wording for one right answer and for any other number
  it.each([
    [1, 5, '1 quesito su 5'],
    [0, 2, '0 quesiti su 2'],
    [4, 4, '4 quesiti su 4'],
    [2, 6, '2 quesiti su 6'],
  ])('scores %d of %d as "%s"', (c, n, text) => expect(scoreLine(c, n)).toBe(text));

  it('treats a missing rok as not offered', () => {
    expect(offered({ id: '1', domanda: 'x' }, 'rok')).toBe(false);
  });

  // a quote or percent sign in an id must not break out of the script link
  it.each(['3.4', "a'b", 'x"y', '50%25', 'a\\b'])('quotes %j as a script text', (s) => {
    const lit = jsText(s);
    expect(lit).not.toMatch(/["&<>%]/);
    expect(new Function('return ' + lit)()).toBe(s);
  });
});

describe('progress dots', () => {
  // margins that spread the dots over the toolbar, toward zero
  it.each([
    [2, 360, 69],
    [6, 360, 12],
    [6, 320, 9],
    [5, 1024, 84],
  ])('%d questions on a %d px window: %d px each side', (count, w, m) => expect(dotMargin(w, count)).toBe(m));

  it('draws one 32 px dot per question', () => {
    const html = dotsHTML(3, 360);
    expect(html.match(/<img id="quizdot_\d"/g)).toHaveLength(3);
    expect(html).toContain(
      'id="quizdot_3" src="img/tb-quiz.png" width="32" height="32" alt="" style="margin:0 ' + dotMargin(360, 3) + 'px',
    );
  });
});

describe('runner steps', () => {
  let statements: { sql: string; args: unknown[] }[][];
  beforeEach(() => {
    vi.useFakeTimers();
    statements = [];
    const db: Database = {
      transaction(fn) {
        const tx: { sql: string; args: unknown[] }[] = [];
        statements.push(tx);
        const t: SqlTransaction = {
          executeSql(sql, args = [], ok) {
            tx.push({ sql, args });
            if (ok) ok(t, { rowsAffected: 1, rows: { length: 0, item: () => ({}) } });
          },
        };
        fn(t);
      },
    };
    G.db = db;
    G.pauseClick = false;
    G.curTab = 4;
    G.quizactCorrect = 0;
    G.quizactCnt = 2;
    G.gadataquiz = '3.5';
    document.body.innerHTML =
      '<div id="wrapper3" style="height:594px"></div>' + runHTML([q('11'), q('12')], [...ANSWER_KEYS]) + dotsHTML(2, 360);
  });
  afterEach(() => {
    vi.useRealTimers();
    G.db = null;
  });
  const visible = (id: string) => (document.getElementById(id) as HTMLElement).style.display !== 'none';

  // one transaction per answer, delete before insert, every value bound as text
  it('stores each outcome by replacing the row of the question', () => {
    initgame(1, true);
    vi.advanceTimersByTime(400);
    snswergame(1, 2, '11', 're1');
    vi.advanceTimersByTime(400);
    initgame(2, false);
    vi.advanceTimersByTime(400);
    snswergame(2, 2, '12', 'rok');
    expect(statements).toEqual([
      [
        { sql: 'DELETE FROM quiz WHERE ID=?', args: ['11'] },
        { sql: 'INSERT INTO quiz(id, res) VALUES (?,?)', args: ['11', 'false'] },
      ],
      [
        { sql: 'DELETE FROM quiz WHERE ID=?', args: ['12'] },
        { sql: 'INSERT INTO quiz(id, res) VALUES (?,?)', args: ['12', 'true'] },
      ],
    ]);
    expect(G.quizactCorrect).toBe(1);
  });

  // a wrong answer repeats the right one exactly as its button shows it
  it('shows the verdict and the right answer after a wrong one', () => {
    initgame(1, true);
    vi.advanceTimersByTime(400);
    snswergame(1, 2, '11', 're2');
    expect(visible('quizqu_1')).toBe(false);
    const msg = document.getElementById('quizmsg')!;
    expect(visible('quizmsg')).toBe(true);
    expect(msg.innerHTML).toContain('<b>Risposta errata!</b>');
    expect(msg.innerHTML).toContain('La risposta esatta era:<br>giusta 11');
    expect(msg.querySelector('td')!.style.height).toBe('524px');
    expect(msg.querySelector('a.quizbtn')!.getAttribute('href')).toBe('javascript:initgame(2,false)');
  });

  // the last verdict leads only to the end summary, which stores nothing
  it('ends with the summary after the last question', () => {
    initgame(2, true);
    vi.advanceTimersByTime(400);
    snswergame(2, 2, '12', 'rok');
    const next = document.querySelector('#quizmsg a.quizbtn')!.getAttribute('href')!;
    expect(next).toBe("javascript:snswergame(99,99,'','end')");
    vi.advanceTimersByTime(400);
    snswergame(99, 99, '', 'end');
    const msg = document.getElementById('quizmsg')!.innerHTML;
    expect(msg).toContain('<b>Hai completato la sezione!</b><br><br>Hai risposto correttamente a<br>1 quesito su 2');
    expect(msg).toContain('javascript:backActionClick()');
    expect(msg).toContain("Torna all'indice");
    expect(statements).toHaveLength(1);
    expect((document.getElementById('quizdot_2') as HTMLImageElement).getAttribute('src')).toBe('img/tb-quiz-on.png');
  });

  // a second tap within the pause does nothing, yet schedules a release of its own
  it('refuses a tap during the pause and still releases it 400 ms after that tap', () => {
    G.pauseClick = true;
    snswergame(1, 2, '11', 'rok');
    expect(statements).toHaveLength(0);
    expect(visible('quizmsg')).toBe(false);
    initgame(1, false);
    expect(visible('quizqu_1')).toBe(false);
    vi.advanceTimersByTime(399);
    expect(G.pauseClick).toBe(true);
    vi.advanceTimersByTime(1);
    expect(G.pauseClick).toBe(false);
  });

  // the first question is shown through the pause that loadPage holds
  it('shows a question through the pause when forced, lighting its dot only', () => {
    G.pauseClick = true;
    initgame(1, true);
    expect(visible('quizqu_1')).toBe(true);
    initgame(2, true);
    const src = (n: number) => (document.getElementById('quizdot_' + n) as HTMLImageElement).getAttribute('src');
    expect([src(1), src(2)]).toEqual(['img/tb-quiz.png', 'img/tb-quiz-on.png']);
  });
});
