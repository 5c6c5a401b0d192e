// Bench page script: the platform's database facade and JSON loader, timed in the page.
import { openDatabase, type SqlTransaction } from '../../../src/platform/sql';
import { loadJSONSync } from '../../../src/platform/json';

const db = openDatabase('bench', '1.0', 'bench', 1 << 20)!;

function tx(fn: (t: SqlTransaction) => void): Promise<void> {
  return new Promise((resolve, reject) => db.transaction(fn, (e) => reject(new Error(e.message)), resolve));
}

let n = 0;

/** Mean ms per transaction over `count` transactions run one after another. */
async function timeTransactions(kind: 'write' | 'empty', count: number): Promise<number> {
  const t0 = performance.now();
  for (let i = 0; i < count; i++) {
    if (kind === 'write') {
      await tx((t) =>
        t.executeSql('INSERT INTO BOOKMARKS (id, label, mdate) VALUES (?, ?, ?)', [String(++n), 'Meccanica → Il moto', Date.now()]),
      );
    } else {
      await tx(() => {});
    }
  }
  return (performance.now() - t0) / count;
}

/** Mean ms per synchronous load of `path` over `count` loads. */
function timeJSON(path: string, count: number): number {
  const t0 = performance.now();
  for (let i = 0; i < count; i++) {
    if (loadJSONSync(path) === undefined) throw new Error('failed load of ' + path);
  }
  return (performance.now() - t0) / count;
}

(window as any).bench = {
  ready: () => tx((t) => t.executeSql('CREATE TABLE IF NOT EXISTS BOOKMARKS (id TEXT UNIQUE, label TEXT, mdate INTEGER)')),
  timeTransactions,
  timeJSON,
};
