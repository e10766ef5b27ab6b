/*
 * Walks the app once and gathers what the size, axe-core, contrast and name checks find at each
 * stop into one list, compared with an empty one only after the walk, so one run reports all
 * faults.
 */
import { describe, expect, it } from 'vitest';
import { MAIN_ACTION, axeFaults, contrastFaults, layer, nameFaults, sizeFaults } from './field-checks';
import { button, phone, top, useBrowser } from './support';
import { walkScreens } from './walk';

describe('every screen and dialog, for gloved hands and assistive technology', () => {
  const browser = useBrowser();

  it('has tap boxes of at least 48×48 px, 8 px apart, readable texts and no axe-core violation', async () => {
    const { context, page } = await phone(browser());
    const faults: string[] = [];
    const visited: string[] = [];
    await walkScreens(context, page, async (name, pressed) => {
      visited.push(name);
      const found = [
        ...sizeFaults(await layer(page)),
        ...(await axeFaults(page)),
        ...(await contrastFaults(page, pressed)),
        ...(await nameFaults(page)),
      ];
      faults.push(...found.map((f) => `${name}: ${f}`));
      if (name === 'documento') {
        // "0" and the full quantity lie far enough apart that a slip does not reach the other.
        const [zero, full] = await Promise.all(
          [top(page).locator('.line button.mark').nth(0), top(page).locator('.line button.mark').nth(1)].map((b) =>
            b.boundingBox(),
          ),
        );
        // Second box's left edge minus the first's right edge: 172 - (100 + 48) gives 24, which
        // passes; overlapping boxes give a negative gap and fail.
        const gap = full!.x - (zero!.x + zero!.width);
        if (gap < 24) faults.push(`documento: "0" and the full quantity are ${gap} px apart`);
      }
      // Keyed by the walk's stop names; a stop without an entry skips the height check.
      const main: Record<string, string> = {
        ingreso: 'Ingresar',
        'en-transito': 'Marcar Llegada',
        documentos: 'Procesar documentos Seleccionados',
        'documentos-cierre': 'Cerrar Pedido',
        documento: 'Entrega Parcial',
        'ruta-terminar': 'Terminar Ruta',
      };
      // Half a pixel of slack: 55.5 passes, 55.4 is a fault, and so is a button without a box.
      if (main[name]) {
        const box = await button(page, main[name]).boundingBox();
        if (!box || box.height < MAIN_ACTION - 0.5) faults.push(`${name}: "${main[name]}" is ${box?.height} px tall`);
      }
    });
    // An empty fault list would prove little if the walk had made few stops.
    expect(visited.length).toBeGreaterThan(30);
    expect(faults).toEqual([]);
    await context.close();
  });
});
