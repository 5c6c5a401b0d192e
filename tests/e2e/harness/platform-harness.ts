// Test page script: the platform modules on window, without the app around them. Query
// settings change the engine start the way the tests need (e.g. ?engine=missing.js).
import * as sql from '../../../src/platform/sql';
import * as dialogs from '../../../src/platform/dialogs';
import * as picker from '../../../src/platform/picker';
import * as scroller from '../../../src/platform/scroller';
import * as anim from '../../../src/platform/anim';
import * as iab from '../../../src/platform/inappbrowser';
import * as keepawake from '../../../src/platform/keepawake';
import * as json from '../../../src/platform/json';
import * as bridge from '../../../src/platform/bridge';
import * as ads from '../../../src/platform/ads';
import * as analytics from '../../../src/platform/analytics';

const q = new URLSearchParams(location.search);
const cfg: sql.SqlEngineConfig = {};
if (q.has('engine')) cfg.engineUrl = q.get('engine')!;
if (q.has('busy')) cfg.busyWaitMs = Number(q.get('busy'));
if (q.has('noworker')) cfg.noWorker = true;
sql.configureSqlEngine(cfg);

const w = window as any;
w.platform = { sql, dialogs, picker, scroller, anim, iab, keepawake, json, bridge, ads, analytics };

// Promise forms of the facade for page.evaluate.
const db = () => (w.__db ||= sql.openDatabase('bv01', '1.0', 'bv01', 1 << 20));
w.sqlRun = (stmts: [string, unknown[]?][]) =>
  new Promise((resolve) => {
    const results: unknown[] = [];
    db()!.transaction(
      (tx: sql.SqlTransaction) => {
        for (const [s, a] of stmts) {
          tx.executeSql(s, a || [], (_t, rs) => {
            results.push(Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i)));
          });
        }
      },
      (e: sql.SqlError) => resolve({ ok: false, error: e, results, backend: sql.sqlBackend() }),
      () => resolve({ ok: true, results, backend: sql.sqlBackend() }),
    );
  });
