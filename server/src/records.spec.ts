/*
 * Checks how the store finds an earlier report with the same method and path. One test compares
 * SQLite's query plan at two table sizes, the other drops the index and reopens the file. Each
 * test opens its own database in a temporary directory, removed afterwards.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Store } from './db';
import { removeDir } from './test-support';

/**
 * The lowest seq wins, so a repeated report leads back to its first record. plan() only explains
 * this text and does not run it.
 */
const REPEAT_CHECK = 'SELECT seq FROM records WHERE method = ? AND path = ? ORDER BY seq LIMIT 1';

function addMany(store: Store, count: number): void {
  // One transaction for the whole batch; a commit per row would make 50,000 inserts slow.
  store.transaction(() => {
    for (let i = 0; i < count; i++) {
      store.addRecord({
        kind: 'Llegada',
        method: 'GET',
        path: `/SolvantaRealTime/accionDespacho/arriboPedido/${i}/t${i}`,
      });
    }
  });
}

function plan(store: Store): string {
  const rows = store.db.prepare('EXPLAIN QUERY PLAN ' + REPEAT_CHECK).all('GET', '/x') as Array<{ detail: string }>;
  return rows.map((r) => r.detail).join('; ');
}

describe('repeat check of reports', () => {
  const dirs: string[] = [];
  const open = (dir = mkdtempSync(join(tmpdir(), 'records-'))) => {
    dirs.push(dir);
    return { dir, store: new Store(join(dir, 'dispatch.sqlite')) };
  };
  afterEach(() => dirs.splice(0).forEach(removeDir));

  it('looks the method and path up in an index, the same at 1,000 records as at 50,000', () => {
    const { store } = open();
    addMany(store, 1_000);
    const small = plan(store);
    addMany(store, 49_000);
    expect(plan(store)).toBe(small);
    // SEARCH with both columns bound means an index lookup; a full pass would read SCAN.
    expect(small).toMatch(/^SEARCH records USING (COVERING )?INDEX records_method_path \(method=\? AND path=\?\)$/);
    const seq = store.addRecord({ kind: 'Llegada', method: 'POST', path: '/p' });
    store.addRecord({ kind: 'Llegada', method: 'POST', path: '/p' });
    // Two equal reports are both stored, and the first seq is the answer.
    expect(store.recordedAs('POST', '/p')).toBe(seq);
    // This path was added under GET only, so the method must count as well.
    expect(store.recordedAs('POST', '/SolvantaRealTime/accionDespacho/arriboPedido/1/t1')).toBeUndefined();
    store.close();
  });

  it('gets the index also in a database made before it existed', () => {
    const first = open();
    first.store.db.exec('DROP INDEX records_method_path');
    first.store.close();
    // Opening the same file again has to bring the index back.
    const again = open(first.dir);
    expect(plan(again.store)).toContain('INDEX records_method_path');
    again.store.close();
  });
});
