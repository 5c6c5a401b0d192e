// Entry of the second script: every screen but home registers its branches, the names its
// markup calls are assigned to window, and the shell is told the screens are there. Modules
// of the first script are not bundled again: the build makes this script use the first
// one's (tools/build-app.mjs).
import { childBrowser } from './shell/childbrowser';
import { doSearchClick } from './search/screen';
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
import { pageStateAgain, pagePostActions } from './reader/toolbar';
import { loadpageById } from './reader/by-id';
import { screenCodeArrived } from './shell/screen-code';

Object.assign(window, {
  childBrowser,
  doSearchClick,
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
const hook = (window as any).__app;
if (hook) Object.assign(hook, { loadpageById, pagePostActions });
screenCodeArrived();
