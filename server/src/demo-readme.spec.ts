/*
 * Holds the README's demo tables against the seeded drivers, so a change made to only one of them
 * fails. The README text is parsed into a map from sign-in and route to rows of cells, the same
 * map is built from `DEMO_DRIVERS`, and the two must be equal.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_DRIVERS, DemoOrder } from './seed';

/** The README's demo route tables: "user · route name" to their rows, each row its cells. */
function readmeTables(): Map<string, string[][]> {
  const readme = readFileSync(join(__dirname, '../../README.md'), 'utf8');
  const section = readme.slice(readme.indexOf('## Demo sign-ins'));
  // The section ends at the next second-level heading; a "###" heading stays inside, because the
  // search needs a space after two signs.
  const body = section.slice(0, section.indexOf('\n## ', 1));
  const tables = new Map<string, string[][]>();
  let current: string[][] | undefined;
  for (const line of body.split('\n')) {
    const heading = /^\*\*(\d+) · (.+)\*\*$/.exec(line.trim());
    // `current` is the very array put in the map, so rows pushed later land under this heading.
    // Table rows before the first heading are skipped.
    if (heading) tables.set(`${heading[1]} · ${heading[2]}`, (current = []));
    else if (current && line.startsWith('|') && !/^\|\s*-/.test(line) && !/^\|\s*Order\s*\|/.test(line)) {
      current.push(
        line
          .split('|')
          .slice(1, -1)
          .map((cell) => cell.trim()),
      );
    }
  }
  return tables;
}

/**
 * The keys are what `String()` makes of the type, so null is found as "null". A type without an
 * entry falls back to "Directa" in the test.
 */
const TYPE_LABEL: Record<string, string> = { '1': 'Directa', '2': 'Indirecta', '3': 'Mixta', null: 'Mixta' };

/** The codes that open an order's indirect reception, as the README writes them: texts in quotes. */
function codes(order: DemoOrder): string {
  const stockers = order.persona ?? [];
  const indirect = order.tipoEntrega === 2 || order.tipoEntrega === 3 || order.tipoEntrega === null;
  if (!indirect || stockers.length === 0) return '—';
  return stockers.map((p) => (typeof p.codigo === 'string' ? `"${p.codigo}"` : String(p.codigo))).join(', ');
}

describe('the README demo sign-ins', () => {
  it('list every route the app shows, with its orders, delivery types and stocker codes as seeded', () => {
    const expected = new Map<string, string[][]>();
    for (const driver of DEMO_DRIVERS) {
      for (const route of driver.rutas.filter((r) => r.codigoEstado !== 'TE')) {
        expected.set(
          `${driver.usuario} · ${route.ruta.split('-')[0]}`,
          route.pedidos.map((o) => [
            String(o.id),
            `${o.cliente.nombre}, ${o.cliente.sucNombre}`,
            TYPE_LABEL[String(o.tipoEntrega)] ?? 'Directa',
            codes(o),
          ]),
        );
      }
    }
    // As plain objects the tables may come in any order, but the rows within a table must follow
    // the seed.
    expect(Object.fromEntries(readmeTables())).toEqual(Object.fromEntries(expected));
  });
});
