// Script of the floor pages: the app's database facade and JSON loader, nothing else, so a
// floor runs the same statements through the same worker and loads documents the same way.
import { openDatabase, type SqlTransaction } from '../../../src/platform/sql';
import { loadJSONSync } from '../../../src/platform/json';

const db = openDatabase('bv01', '1.0', 'floor', 1 << 20)!;

/**
 * Runs the statements in one transaction. `draw` runs as the app's screens run theirs: in
 * the last statement's callback ("rows") or once the commit is written ("commit").
 */
function tx(stmts: [string, unknown[]][], when?: 'rows' | 'commit', draw?: () => void): Promise<void> {
  return new Promise((resolve, reject) => {
    db.transaction(
      (t: SqlTransaction) => {
        stmts.forEach(([sql, args], i) =>
          t.executeSql(sql, args, () => {
            if (when === 'rows' && draw && i === stmts.length - 1) {
              draw();
              resolve();
            }
          }),
        );
      },
      (e) => reject(new Error(e.message)),
      () => {
        if (when === 'commit' && draw) draw();
        resolve();
      },
    );
  });
}

(window as any).floorLib = { tx, loadJSONSync };
