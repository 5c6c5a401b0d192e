// The question runner (tab 4): one set, its questions and answers shuffled anew on every run,
// a verdict after each answer, the end summary, and the progress dots in the toolbar.
import { byId, setHTML, show, hide } from '../platform/dom';
import { G } from '../shell/state';
import { registerBranch, loadDocOrFail, showLoadError, type PageArgs, argId } from '../shell/dispatch';
import { finishScreen } from '../shell/screen';
import { guardTap } from '../shell/pause';
import { analyticsTrackPage } from '../shell/analytics';
import { HEADER_H } from '../shell/tabs';
import { shuffle } from './shuffle';
import { dotsHTML, lightDot } from './dots';
import { storeOutcome } from './results';
import { drawQuizCanvas } from './canvas';
import { jsText, scriptLink } from '../shell/links';
import { QUIZ_TITLE } from './home';

export const ANSWER_KEYS = ['rok', 're1', 're2', 're3'] as const;
export type AnswerKey = (typeof ANSWER_KEYS)[number];
export const END_KEY = 'end';
/** Tab 3's viewport less this is the height of the verdict and summary cell. */
export const RESULT_CUT = 70;

export interface Question {
  id: string;
  domanda: string;
  rok?: string | null;
  re1?: string | null;
  re2?: string | null;
  re3?: string | null;
  cap?: string;
}

export function setDocPath(setId: string): string {
  return 'data/quiz/' + setId;
}

export function questionPath(setId: string, n: number): string {
  return '/quiz/domanda-' + setId + '-' + n + '.html';
}

/** An answer is offered when its key is present with a value that is neither null nor "null". */
export function offered(q: Question, key: AnswerKey): boolean {
  const v = q[key];
  return v !== undefined && v !== null && v !== 'null';
}

/** "1 quesito su 5", "0 quesiti su 2", "4 quesiti su 4". */
export function scoreLine(correct: number, count: number): string {
  return correct + ' quesit' + (correct === 1 ? 'o' : 'i') + ' su ' + count;
}

function answerButton(n: number, count: number, q: Question, key: AnswerKey): string {
  const code = 'snswergame(' + n + ',' + count + ',' + jsText(String(q.id)) + ',' + jsText(key) + ')';
  return scriptLink(code, String(q[key]), 'id="qu_' + n + '_' + key + '" class="quizanswer"');
}

/** The run's markup; `keys` is the one list of answer keys, shuffled again for each question. */
export function runHTML(questions: Question[], keys: AnswerKey[], random: () => number = Math.random): string {
  const count = questions.length;
  let html = '<div style="padding:10px"><div id="quizmsg" style="display:none"></div>';
  questions.forEach((q, i) => {
    const n = i + 1;
    html += '<div id="quizqu_' + n + '" style="display:none">';
    html += '<div class="balloon"><div class="arrow"></div>' + q.domanda + '</div>';
    for (const key of shuffle(keys, random)) if (offered(q, key)) html += answerButton(n, count, q, key);
    html += '</div>';
  });
  return html + '</div>';
}

function resultCellHeight(): number {
  // Tab 3 holds the chapter list, which has no toolbar: its viewport is the full tab height.
  const w3 = byId('wrapper3');
  let h = w3 ? w3.offsetHeight || parseFloat(w3.style.height) : NaN;
  if (!(h > 0)) h = G.sizeH - HEADER_H;
  return h - RESULT_CUT;
}

function resultBox(inner: string): string {
  return (
    '<table width="100%" cellspacing="0" cellpadding="0" border="0" style="border-collapse:collapse"><tr>' +
    '<td style="height:' +
    resultCellHeight() +
    'px;text-align:center;vertical-align:middle">' +
    inner +
    '</td>' +
    '</tr></table>'
  );
}

function quizButton(code: string, label: string): string {
  return '<div style="margin-top:25px">' + scriptLink(code, label, 'class="quizbtn"') + '</div>';
}

function verdictPicture(src: string): string {
  return '<img src="' + src + '" alt="" style="display:block;width:50%;max-width:180px;height:auto;margin:0 auto 15px auto">';
}

function showMessage(html: string): void {
  const msg = byId('quizmsg');
  setHTML(msg, html);
  show(msg);
  G.myScroll[G.curTab]?.scrollToTop();
}

/** Shows question n; `force` lets the first question through the pause of loadPage. */
export function initgame(n: number, force: boolean): void {
  guardTap(
    () => {
      hide(byId('quizmsg'));
      lightDot(n);
      show(byId('quizqu_' + n));
      if (G.curTab > 2) G.myScroll[G.curTab]?.scrollToTop();
      if (n > 1) analyticsTrackPage(questionPath(G.gadataquiz, n));
    },
    { passes: force, release: 'release always' },
  );
}

/** Answers question n with `key` (or shows the end summary for "end"). */
export function snswergame(n: number, count: number, questionId: string, key: string): void {
  guardTap(
    () => {
      if (key === END_KEY) endSummary();
      else answer(n, count, String(questionId), key);
    },
    { release: 'release always' },
  );
}

function answer(n: number, count: number, questionId: string, key: string): void {
  hide(byId('quizqu_' + n));
  const right = key === 'rok';
  let inner: string;
  if (right) {
    inner = verdictPicture('img/check.png') + '<b>Risposta esatta!</b>';
    G.quizactCorrect += 1;
  } else {
    const rok = byId('qu_' + n + '_rok');
    inner =
      verdictPicture('img/cross.png') +
      '<b>Risposta errata!</b>' +
      '<div style="margin:15px auto 0 auto;max-width:500px;font-size:small">La risposta esatta era:<br>' +
      (rok ? rok.innerHTML : '') +
      '</div>';
  }
  storeOutcome(questionId, right, drawQuizCanvas);
  const next = n === count ? 'snswergame(99,99,' + jsText('') + ',' + jsText(END_KEY) + ')' : 'initgame(' + (n + 1) + ',false)';
  showMessage(resultBox(inner + quizButton(next, 'Avanti &raquo;')));
}

function endSummary(): void {
  const inner =
    '<div style="max-width:500px;margin:0 auto"><b>Hai completato la sezione!</b><br><br>' +
    'Hai risposto correttamente a<br>' +
    scoreLine(G.quizactCorrect, G.quizactCnt) +
    '</div>' +
    quizButton('backActionClick()', "Torna all'indice");
  showMessage(resultBox(inner));
}

function startRun(args: PageArgs, n: number): void {
  const setId = argId(args);
  loadDocOrFail<unknown>(setDocPath(setId), n, (doc) => {
    // A document that is no list of questions cannot be played: the error panel instead.
    if (!Array.isArray(doc) || doc.length === 0) {
      showLoadError(n);
      return;
    }
    const questions = doc as Question[];
    G.gadataquiz = setId;
    shuffle(questions);
    G.quizactCnt = questions.length;
    G.quizactCorrect = 0;
    const content = runHTML(questions, [...ANSWER_KEYS]);
    finishScreen(n, {
      html: content,
      title: QUIZ_TITLE,
      path: questionPath(setId, 1),
      toolbar: dotsHTML(questions.length, G.sizeW),
      scroll: true,
    });
    // The first question lights its dot, so it comes once the toolbar is in place.
    initgame(1, true);
  });
}

registerBranch('quizdo', startRun);
