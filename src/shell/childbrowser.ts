// Figure and table pages open full screen in the in-app browser; the app stays where it was.
import { openInAppBrowser } from '../platform/inappbrowser';
import { G } from './state';
import { guardTap } from './pause';
import { analyticsTrackPage } from './analytics';

export function childBrowser(path: string): void {
  guardTap(
    () => {
      analyticsTrackPage('/childbrowser/' + path);
      openInAppBrowser(encodeURI(path));
    },
    { passes: !!G.k_gloopt },
  );
}
