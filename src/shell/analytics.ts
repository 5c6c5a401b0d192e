// Page-view records; silent when the facility is absent.
import { analyticsPresent, trackView } from '../platform/analytics';

export function analyticsTrackPage(path: string): void {
  if (analyticsPresent()) trackView(path);
}
