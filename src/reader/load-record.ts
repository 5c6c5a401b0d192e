// Loading a page record by its id: the one check every reader of a record relies on.
import { loadJSONSync } from '../platform/json';
import { recordPath, type PageRecord } from './records';

/** The page's record, or null when it is missing, unreadable or no object. */
export function loadPageRecord(id: string): PageRecord | null {
  const rec = loadJSONSync(recordPath(String(id)));
  return rec !== null && typeof rec === 'object' && !Array.isArray(rec) ? (rec as PageRecord) : null;
}
