// A write of the note editor's note (insert, update or delete) waiting for its commit. The
// editor's buttons do nothing meanwhile: a commit can take longer than the click pause, and a
// second tap would save twice or step back a second time.
let pending = false;

export function noteWriteStarted(): void {
  pending = true;
}

export function noteWriteEnded(): void {
  pending = false;
}

export function noteWritePending(): boolean {
  return pending;
}
