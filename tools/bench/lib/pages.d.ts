// What the benchmarks' page functions reach in the pages they drive: the app's test hook and
// the names its markup calls, and the hooks that the bench, floor and end scripts install.
// Page functions run in the browser, so these are globals there, not imports.

interface BenchResultRows {
  length: number;
  item(i: number): Record<string, unknown>;
}

interface BenchSqlTransaction {
  executeSql(sql: string, args: unknown[], ok?: (tx: BenchSqlTransaction, rs: { rows: BenchResultRows }) => void): void;
}

interface BenchDatabase {
  transaction(fn: (tx: BenchSqlTransaction) => void, onError?: (e: { message: string }) => void, onSuccess?: (v?: unknown) => void): void;
}

/** A write of the floor's diff, its element found by child indexes from the body. */
type BenchPlannedWrite = { path: number[]; html: string } | { path: number[]; name: string; value: string | null };

type BenchStatements = [string, unknown[]][];

declare global {
  interface Window {
    /** The prioritised task scheduler, which the DOM library does not declare yet. */
    scheduler: { postTask(fn: () => void, opts?: { priority?: 'user-blocking' | 'user-visible' | 'background' }): Promise<void> };
    __app: { G: { appReady: boolean; curTab: number; pauseClick: boolean; db: BenchDatabase }; screenCodeState(): string };
    loadPage(kind: string, args: object): void;
    /** The end of a measured change (lib/app.mjs installEnd). */
    __benchEnd(end: string): Promise<unknown> | null;
    /** The floor page's diff and timed run (lib/floor.mjs installFloor). */
    __floor: {
      target(name: string, html: string): void;
      writes(name: string): string[];
      plan(from: string, to: string): BenchPlannedWrite[];
      same(name: string): boolean;
      reset(name: string): void;
      run(
        name: string,
        opts: {
          loads: string[];
          sql: { stmts: BenchStatements; when: 'rows' | 'commit' | 'issued' } | null;
          end: string;
          hash: string | null;
        },
      ): Promise<number>;
      /** Steps back from the hash a run set, once the hash change has come. */
      unhash(): Promise<unknown> | null;
    };
    /** The floor page's script (lib/floor-page.ts). */
    floorLib: {
      tx(stmts: BenchStatements, when?: 'rows' | 'commit', draw?: () => void): Promise<void>;
      loadJSONSync(path: string): unknown;
    };
    /** The platform bench page's script (lib/platform-page.ts). */
    bench: {
      ready(): Promise<void>;
      timeTransactions(kind: 'write' | 'empty', count: number): Promise<number>;
      timeJSON(path: string, count: number): number;
    };
    /** When the home tiles were drawn (startup.mjs). */
    __tiles: number | null;
    /** Synchronous loads recorded in the app page, and the open they wrap (lib/floor.mjs). */
    __loads: string[];
    __open: XMLHttpRequest['open'];
  }
}

export {};
