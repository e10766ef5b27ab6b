/*
 * Runs the project's ESLint configuration over one-import modules made up in memory, to show which
 * folders may import which. The file path given with the text decides which configuration entries
 * apply. Forbidden imports must give one error naming the rule, and permitted ones none.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The configuration is looked up from the working directory, so the tests must run from the
 * project's root.
 */
const eslint = new ESLint({ cwd: process.cwd() });

async function importErrors(file, from) {
  const [result] = await eslint.lintText(`import { x } from '${from}';\nexport const y = x;\n`, { filePath: file });
  // Messages of other rules are dropped, so only the import rule decides a case.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('the layer table, checked by the lint', () => {
  it.each([
    ['src/services/outbox.ts', '../progress/progress', 'src/services may import src/model, src/platform.'],
    ['src/providers/orders/orders.provider.ts', '../../pages/shared/screen-nav', 'src/providers may import'],
    ['src/model/shown.ts', '../platform/http', 'src/model may import nothing of the app.'],
    ['src/platform/http.ts', '../settings/server', 'src/platform may import src/model.'],
    ['src/app/app.module.ts', '../testing/fakes', 'src/app may import'],
    ['src/pages/route/route.page.ts', '../home/home.page', 'a screen never imports another screen'],
  ])('%s importing %s fails, naming the rule', async (file, from, said) => {
    const errors = await importErrors(file, from);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('Layer rule (docs/architecture.md)');
    expect(errors[0]).toContain(said);
  });

  // The last case passes because the layer entries ignore spec files; the same import from
  // outbox.ts would fail.
  it.each([
    ['src/services/outbox.ts', '../platform/http'],
    ['src/providers/orders/orders.provider.ts', '../../settings/server'],
    ['src/pages/route/route.page.ts', '../shared/screen-nav'],
    ['src/pages/route/route.page.ts', '../../progress/progress'],
    ['src/pages/screens.ts', './route/route.page'],
    ['src/services/outbox.spec.ts', '../providers/photo/photo.provider'],
  ])('%s may import %s', async (file, from) => {
    expect(await importErrors(file, from)).toEqual([]);
  });
});
