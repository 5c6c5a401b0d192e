// Browser tests reach the shell's internals through window.__app, only when they ask for it;
// the second script adds its own (screens.ts).
import { G } from './state';
import { registerBranch, loadPage, loadDocOrFail, showLoadError } from './dispatch';
import { makeTabCurrent } from './hash';
import { setHomeRenderer } from './homehook';
import { setInfoText } from './toast';
import { slug, mytrim } from './slug';
import { goTab } from './walks';
import { screenCodeState } from './screen-code';
import { unsavedNote, noteKept } from '../store/leave';

export function installTestHook(): void {
  const w = window as any;
  if (!w.__TEST__ && !/[?&]test(=|&|$)/.test(location.search)) return;
  w.__app = {
    G,
    registerBranch,
    loadPage,
    loadDocOrFail,
    showLoadError,
    makeTabCurrent,
    setHomeRenderer,
    setInfoText,
    slug,
    mytrim,
    goTab,
    screenCodeState,
    unsavedNote,
    noteKept,
  };
}
