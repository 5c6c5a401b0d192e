// The names that the frame's and home's markup call, assigned to window in one place; the
// other screens' names come with their code (screens.ts).
import { onLoad } from './shell/startup';
import { loadPage } from './shell/dispatch';
import { optMenu } from './shell/menu';
import { backActionClick } from './shell/back';
import { goHome, goSearchTab } from './shell/walks';
import { loadHomePage } from './shell/home';

Object.assign(window, {
  onLoad,
  loadPage,
  optMenu,
  backActionClick,
  goHome,
  goSearchTab,
  loadHomePage,
});
