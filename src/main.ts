// Entry of the app bundle.
import './globals';
import { G } from './shell/state';
import { detectClickEventType } from './shell/tapevent';
import { onHashChange, onPopState } from './shell/hash';
import { onResize } from './shell/resize';
import { installTestHook } from './shell/testhook';

G.clickEventType = detectClickEventType();
window.addEventListener('hashchange', onHashChange);
window.addEventListener('popstate', onPopState);
window.addEventListener('resize', onResize);
installTestHook();
