// The names that page markup and inline handlers call, assigned to window in one place.
import { onLoad } from './shell/startup';
import { loadPage } from './shell/dispatch';
import { optMenu } from './shell/menu';
import { backActionClick } from './shell/back';
import { goHome, goSearchTab } from './shell/walks';
import { childBrowser } from './shell/childbrowser';
import { doSearchClick } from './search/screen';
import { loadHomePage } from './shell/home';
import { setPref } from './shell/settings';
import './shell/credits';
import { initgame, snswergame } from './quiz/runner';
import './quiz/home';
import './reader/index-screens';
import './reader/page-view';
import './sheets/screens';
import { addBookmark, removeBookmark, removeBookmarkAsk, loadBookmark } from './store/bookmarks';
import { deleteNoteAsk, deleteNote } from './store/wall';
import { saveNote, setNoteColor } from './store/editor';
import { pageStateAgain } from './reader/toolbar';

Object.assign(window, {
  onLoad,
  loadPage,
  optMenu,
  backActionClick,
  goHome,
  goSearchTab,
  childBrowser,
  doSearchClick,
  loadHomePage,
  setPref,
  initgame,
  snswergame,
  addBookmark,
  removeBookmark,
  removeBookmarkAsk,
  loadBookmark,
  saveNote,
  setNoteColor,
  deleteNoteAsk,
  deleteNote,
  pageStateAgain,
});
