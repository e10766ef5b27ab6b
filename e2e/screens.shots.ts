// npm run screens: a PNG of every screen and dialog at 390×844 in screens/, from the development server's demo data.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { it } from 'vitest';
import { phone, useBrowser } from './support';
import { walkScreens } from './walk';

const browser = useBrowser();

it('writes a picture of every screen and dialog', async () => {
  const out = join(process.cwd(), 'screens');
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const { context, page } = await phone(browser());
  let n = 0;
  await walkScreens(context, page, async (name) => {
    await page.screenshot({ path: join(out, `${String(++n).padStart(2, '0')}-${name}.png`) });
  });
  console.log(`${n} pictures in ${out}`);
  await context.close();
});
