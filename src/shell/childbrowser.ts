// Figure and table pages open full screen in the in-app browser; the app stays where it was.
import { openInAppBrowser } from '../platform/inappbrowser';
import { G } from './state';
import { releasePauseLater } from './pause';
import { analyticsTrackPage } from './analytics';

export function childBrowser(path: string): void {
  if (G.pauseClick && !G.k_gloopt) return;
  G.pauseClick = true;
  try {
    analyticsTrackPage('/childbrowser/' + path);
    openInAppBrowser(encodeURI(path));
  } finally {
    releasePauseLater();
  }
}
