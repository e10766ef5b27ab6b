/*
 * Presses the back key once over a given stack and overlay, then compares what the navigation did,
 * how often the overlay was cancelled and how often the app went to the background. The real
 * Screens and BackKeyHandling run, with empty classes behind the screen names and a harness that
 * records the outcome. Each case thus goes the whole way from the stack, or the overlay, through
 * its place in the table to the move.
 */
import { describe, expect, it } from 'vitest';
import { Type } from '@angular/core';
import { DialogRole, OverlayOnTop } from '../../platform/back-key';
import { harness } from '../../testing/harness';
import { BackKeyHandling } from './back-key';
import { SCREEN_NAMES, SCREEN_TABLE, ScreenName, ScreenTable, Screens } from './screen-nav';

/** A class per screen, standing in for the screens themselves. */
const PAGES = Object.fromEntries(
  SCREEN_NAMES.map((name) => [name, { [name]: class {} }[name] as Type<unknown>]),
) as Record<ScreenName, Type<unknown>>;
/**
 * The loaders return the class itself, not a promise. They hand out the same objects as PAGES,
 * since a screen's name is looked up by its class.
 */
const TABLE = Object.fromEntries(SCREEN_NAMES.map((name) => [name, () => PAGES[name]])) as unknown as ScreenTable;

/**
 * Either a plain dialog or notice, perhaps with a role that takes precedence over its kind, or a
 * screen shown as a modal.
 */
type Top = { dialog: 'dialog' | 'notice'; role?: DialogRole } | { modal: ScreenName | 'unknown' };

/** The app with these screens in the stack (root first) and this overlay on top; presses the key once. */
async function press(stack: ScreenName[], top?: Top) {
  const h = harness({ providers: [{ provide: SCREEN_TABLE, useValue: TABLE }] });
  const screens = h.get(Screens);
  for (const [i, name] of stack.entries()) await (i === 0 ? screens.setRoot(name) : screens.push(name));
  if (top && 'modal' in top && top.modal !== 'unknown') void screens.open(top.modal, {});
  // Registers the listener; a press before this would reach no handler.
  h.get(BackKeyHandling).start();
  // Building the stack records moves too; they are dropped so that only those of the key count.
  h.nav.moves.length = 0;
  let cancelled = 0;
  const cancel = async () => void cancelled++;
  // For the unknown modal a fresh class is made that no screen name leads to, so its place is
  // undefined and the step falls to the background.
  const overlay: OverlayOnTop | undefined = !top
    ? undefined
    : 'modal' in top
      ? { kind: 'modal', page: top.modal === 'unknown' ? class {} : PAGES[top.modal], cancel }
      : { kind: top.dialog, role: top.role, cancel };
  await h.backKey.press(overlay);
  // No move at all reads as null, which keeps it apart from any recorded move.
  return [h.nav.moves.join(', ') || null, cancelled, h.backKey.backgrounded];
}

describe('the back key', () => {
  // Per case: what the nav did, how often the overlay was cancelled, how often the app went to the background.
  it.each<[string, ScreenName[], Top | undefined, [string | null, number, number]]>([
    ['the sign-in screen', ['login'], undefined, [null, 0, 1]],
    ['the routes screen', ['home'], undefined, [null, 0, 1]],
    ['the route screen over the routes: its back control', ['home', 'route'], undefined, ['pop route', 0, 0]],
    ['the route screen as root (no back control)', ['route'], undefined, [null, 0, 1]],
    ['the order in transit over the route', ['home', 'route', 'inTransit'], undefined, ['pop inTransit', 0, 0]],
    ['the documents screen (root)', ['document'], undefined, [null, 0, 1]],
    [
      'the partial delivery over the documents',
      ['document', 'documentDetail'],
      undefined,
      ['pop documentDetail', 0, 0],
    ],
    ['a confirmation, a message or a choice list', ['document'], { dialog: 'dialog' }, [null, 1, 0]],
    ['a notice', ['document'], { dialog: 'notice' }, [null, 1, 0]],
    ['the stocker code step', ['document'], { dialog: 'dialog', role: 'stockerCode' }, [null, 0, 1]],
    ['the indirect reception summary', ['document'], { modal: 'indirectReception' }, [null, 0, 1]],
    ['a dialog waiting on a request', ['home'], { dialog: 'dialog', role: 'waitsOnRequest' }, [null, 0, 0]],
    ['a modal screen it does not know', ['document'], { modal: 'unknown' }, [null, 0, 1]],
    ['a screen it does not know', [], undefined, [null, 0, 1]],
  ])('%s', async (_, stack, top, expected) => {
    // For example, home and route make two pages, so one lies beneath and the back control pops.
    // With route alone none lies beneath, and the same step becomes the background.
    expect(await press(stack, top)).toEqual(expected);
  });
});
