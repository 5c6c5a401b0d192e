// The quiz home (ring and sections, tab 2) and a section's chapter list (tab 3).
import { byId, setHTML } from '../platform/dom';
import { G } from '../shell/state';
import { registerBranch, loadDocOrFail, type PageArgs, argId } from '../shell/dispatch';
import { finishScreen } from '../shell/screen';
import { drawQuizCanvas, CANVAS_ID } from './canvas';
import { ringSide } from './ring';
import { jsText, scriptLink } from '../shell/links';

export const QUIZ_TITLE = 'Quiz';
export const CATEGORIES_DOC = 'data/quiz/categories';
export const INDEX_DOC = 'data/quiz/index';
export const HOME_PATH = '/quiz/index.html';
export const NARROW_PAGE = 400;

interface Section {
  name: string;
  id: string;
}
interface SetEntry {
  label: string;
  id: string;
}

export function sectionPath(sectionId: string): string {
  return '/quiz/categoria-' + sectionId + '.html';
}

/** The sets of one section: ids that begin with the section id and "." (so "13.14" is not in "1"). */
export function setsOfSection<T extends { id: string }>(sets: T[], sectionId: string): T[] {
  const prefix = sectionId + '.';
  return sets.filter((s) => typeof s.id === 'string' && s.id.startsWith(prefix));
}

function row(code: string, inner: string): string {
  return '<li>' + scriptLink(code, '<div class="liquiz">' + inner + '</div>') + '</li>';
}

export function quizHomeHTML(sections: Section[], side: number, sizeW: number): string {
  const back = sizeW < NARROW_PAGE ? 'img/qback-400.jpg' : 'img/qback.jpg';
  let rows = '';
  for (const s of sections) rows += row("loadPage('quiz-index',{id:" + jsText(s.id) + '})', s.name);
  return (
    '<div style="padding:10px;margin-bottom:15px;text-align:center;line-height:0;' +
    'background:url(' +
    back +
    ') no-repeat center center / cover">' +
    '<canvas id="' +
    CANVAS_ID +
    '" width="' +
    side +
    '" height="' +
    side +
    '" ' +
    'style="width:' +
    side +
    'px;height:' +
    side +
    'px;vertical-align:top"></canvas>' +
    '</div>' +
    '<ul class="mlist">' +
    rows +
    '</ul>'
  );
}

export function chapterListHTML(sets: SetEntry[]): string {
  let rows = '';
  for (const s of sets) rows += row("loadPage('quizdo',{id:" + jsText(s.id) + '})', s.label);
  return '<ul class="mlist">' + rows + '</ul>';
}

function quizHome(_args: PageArgs, n: number): void {
  const side = ringSide(G.sizeH);
  loadDocOrFail<{ tot?: unknown; cats?: Section[] }>(CATEGORIES_DOC, n, (doc) => {
    // A missing or odd tot leaves nothing to measure against: the ring then shows 0%.
    G.quizcnt = typeof doc.tot === 'number' ? doc.tot : 0;
    setHTML(byId('slide' + n), quizHomeHTML(Array.isArray(doc.cats) ? doc.cats : [], side, G.sizeW));
    drawQuizCanvas();
    finishScreen(n, { title: QUIZ_TITLE, path: HOME_PATH });
  });
}

function quizIndex(args: PageArgs, n: number): void {
  const sectionId = argId(args);
  loadDocOrFail<{ quiz?: SetEntry[] }>(INDEX_DOC, n, (doc) => {
    finishScreen(n, {
      html: chapterListHTML(setsOfSection(Array.isArray(doc.quiz) ? doc.quiz : [], sectionId)),
      title: QUIZ_TITLE,
      path: sectionPath(sectionId),
    });
  });
}

registerBranch('quiz', quizHome);
registerBranch('quiz-index', quizIndex);
