// The QUIZ table: one row per question answered, holding whether its last answer was right.
// Question ids are always bound as text: the columns have no type, so "7" and 7 differ.
import { getDb, tellStoreTrouble } from '../shell/db';

export const DELETE_RESULT = 'DELETE FROM quiz WHERE ID=?';
export const INSERT_RESULT = 'INSERT INTO quiz(id, res) VALUES (?,?)';
export const SELECT_RESULTS = 'SELECT * FROM quiz';

/**
 * Replaces the row of one question in one transaction, delete then insert, so no reader ever
 * sees two rows for it. `onStored` runs once the insert has succeeded; a store that cannot be
 * used is told once, not at every answer.
 */
export function storeOutcome(questionId: string, right: boolean, onStored: () => void): void {
  const db = getDb();
  if (!db) return;
  const id = String(questionId);
  db.transaction(
    (tx) => {
      tx.executeSql(DELETE_RESULT, [id]);
      tx.executeSql(INSERT_RESULT, [id, right ? 'true' : 'false'], () => onStored());
    },
    (e) => tellStoreTrouble(e, true),
  );
}

/** Counts every row: right are those holding "true", wrong all the others. */
export function countResults(onCounts: (right: number, wrong: number) => void): void {
  const db = getDb();
  if (!db) return;
  db.transaction((tx) => {
    tx.executeSql(SELECT_RESULTS, [], (_tx, rs) => {
      let right = 0;
      let wrong = 0;
      for (let i = 0; i < rs.rows.length; i++) {
        if (rs.rows.item(i).res === 'true') right++;
        else wrong++;
      }
      onCounts(right, wrong);
    });
  });
}
