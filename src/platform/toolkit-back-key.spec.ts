// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayOnTop } from './back-key';
import { BACK_KEY_PRIORITY, ToolkitBackKey, overlayOnTop } from './toolkit-back-key';

/**
 * Compared by identity: the test checks that the modal's `component` comes out as the overlay's
 * `page`.
 */
class Summary {}

// A page of its own, where the toolkit's elements stay plain ones (this test's DOM cannot draw its overlays).
let page = new DOMParser().parseFromString('<body></body>', 'text/html');

/** Overlays as the toolkit leaves them in the page, in the order presented; each records how it was dismissed. */
function overlays(...specs: string[]): Array<string | undefined> {
  const dismissed: Array<string | undefined> = [];
  for (const spec of specs) {
    // A spec reads like a selector: 'ion-alert.overlay-hidden' gives the tag 'ion-alert' and the
    // class 'overlay-hidden'.
    const [tag, ...classes] = spec.split('.');
    const element = page.createElement(tag) as HTMLElement & Record<string, unknown>;
    element.classList.add(...classes);
    // The role is the second argument, as in the toolkit's own `dismiss`; the data before it is
    // ignored. The note holds spec and role, as in 'ion-alert cancel'.
    element['dismiss'] = async (_: unknown, role?: string) => void dismissed.push(`${spec} ${role}`);
    if (tag === 'ion-modal') element['component'] = Summary;
    page.body.append(element);
  }
  return dismissed;
}

// Overlays are appended and not removed by the tests, so each case needs an empty page for its
// last element to be the one on top.
afterEach(() => (page = new DOMParser().parseFromString('<body></body>', 'text/html')));

describe('the overlay on top, as the toolkit finds it', () => {
  it.each<[string[], Partial<OverlayOnTop> | undefined]>([
    [[], undefined],
    [['ion-alert'], { kind: 'dialog' }],
    [['ion-alert.dialog-role-stockerCode'], { kind: 'dialog', role: 'stockerCode' }],
    [['ion-alert', 'ion-toast'], { kind: 'notice' }],
    [['ion-toast', 'ion-alert.overlay-hidden'], { kind: 'notice' }],
    [['ion-alert', 'ion-modal'], { kind: 'modal', page: Summary }],
  ])('%j', async (specs, expected) => {
    // The specs go into the page in the order given, so the last one without 'overlay-hidden' has
    // to win, whatever its tag.
    const dismissed = overlays(...specs);
    const top = overlayOnTop(page);
    if (!expected) return expect(top).toBeUndefined();
    expect(top).toMatchObject(expected);
    await top!.cancel();
    // Its cancelling choice, and it alone.
    expect(dismissed).toEqual([`${specs.filter((s) => !s.includes('overlay-hidden')).pop()} cancel`]);
  });
});

describe('ToolkitBackKey', () => {
  it("takes the toolkit's back event above the toolkit's own overlay handling, with what is on top", async () => {
    const handler = vi.fn(async (_: OverlayOnTop | undefined) => undefined);
    // The listener goes on the global document, not on `page`, which is why the event is
    // dispatched there.
    new ToolkitBackKey().listen(handler);
    const registered: Array<[number, () => unknown]> = [];
    // Dispatching is synchronous: by the next line the listener has already called `register`, and
    // the handler itself has not run.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (p: number, h: () => unknown) => registered.push([p, h]) },
      }),
    );
    expect(registered.map(([p]) => p)).toEqual([BACK_KEY_PRIORITY]);
    expect(BACK_KEY_PRIORITY).toBeGreaterThan(100);
    // Only now is the overlay looked up. The global document holds none, so the handler gets
    // undefined.
    await registered[0][1]();
    expect(handler.mock.calls).toEqual([[undefined]]);
  });
});
