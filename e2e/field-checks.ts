import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

/** Smallest tap box, the gap between two boxes, the height of a screen's main action, text sizes (CSS px). */
export const TAP = 48;
export const GAP = 8;
export const MAIN_ACTION = 56;
export const TEXT = 14;
export const BADGE_TEXT = 12;

export interface Box {
  label: string;
  width: number;
  height: number;
  /** The part that is not scrolled out of view, if any. */
  reach: { left: number; top: number; right: number; bottom: number } | null;
}

/**
 * What a finger can reach now: the controls of the open alert, else of the open modal, else of the screen on top
 * of the navigation stack. The texts are those of the same layer, with their font sizes.
 */
export async function layer(
  page: Page,
): Promise<{ boxes: Box[]; texts: { text: string; size: number; badge: boolean }[] }> {
  return page.evaluate(() => {
    const open = (selector: string) =>
      [...document.querySelectorAll<HTMLElement>(selector)].filter(
        (e) => !e.classList.contains('overlay-hidden') && getComputedStyle(e).display !== 'none',
      );
    const pages = [...document.querySelectorAll<HTMLElement>('ion-nav > .ion-page:not(.ion-page-hidden)')];
    const scope = open('ion-alert').at(-1) ?? open('ion-modal').at(-1) ?? pages.at(-1) ?? document.body;

    const CONTROLS =
      'ion-button, ion-back-button, ion-toggle, ion-select, ion-input, button, input, select, textarea, a[href], [role="button"]';
    const controls = [...scope.querySelectorAll<HTMLElement>(CONTROLS)].filter((e) => {
      if (e.parentElement?.closest(CONTROLS)) return false;
      const r = e.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      const style = getComputedStyle(e);
      return style.visibility !== 'hidden' && style.pointerEvents !== 'none' && !e.closest('[aria-hidden="true"]');
    });
    const labelOf = (e: HTMLElement) =>
      (
        e.getAttribute('aria-label') ||
        e.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label') ||
        e.innerText ||
        e.getAttribute('placeholder') ||
        e.tagName
      )
        .trim()
        .replace(/\s+/g, ' ')
        .slice(0, 40);
    // Up the tree as drawn: a web component's content scrolls in the area of its shadow tree it is slotted in.
    const up = (e: Element): Element | null =>
      e.assignedSlot ?? e.parentElement ?? (e.parentNode instanceof ShadowRoot ? e.parentNode.host : null);
    // The part of a box a finger can reach: inside every scrolling area around it.
    const reachable = (e: HTMLElement) => {
      const r = e.getBoundingClientRect();
      let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
      for (let p = up(e); p; p = up(p)) {
        if (getComputedStyle(p).overflowY === 'visible' && getComputedStyle(p).overflowX === 'visible') continue;
        const c = p.getBoundingClientRect();
        [left, top, right, bottom] = [
          Math.max(left, c.left),
          Math.max(top, c.top),
          Math.min(right, c.right),
          Math.min(bottom, c.bottom),
        ];
      }
      return { left, top, right, bottom };
    };
    const boxes = controls.map((e) => {
      const r = e.getBoundingClientRect();
      const v = reachable(e);
      return {
        label: `${e.tagName.toLowerCase()} "${labelOf(e)}"`,
        width: r.width,
        height: r.height,
        reach: v.right > v.left && v.bottom > v.top ? v : null,
      };
    });

    const texts: { text: string; size: number; badge: boolean }[] = [];
    const walk = (root: Node) => {
      const tw = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let n: Node | null = tw.currentNode; n; n = tw.nextNode()) {
        if (n instanceof Element && n.shadowRoot) walk(n.shadowRoot);
        if (n.nodeType !== Node.TEXT_NODE || !n.textContent?.trim()) continue;
        const parent = n.parentElement;
        if (!parent || parent.closest('style, script, template')) continue;
        const r = parent.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || getComputedStyle(parent).visibility === 'hidden') continue;
        const badge = !!parent.closest('ion-badge, .list-badge');
        texts.push({
          text: n.textContent.trim().slice(0, 40),
          size: parseFloat(getComputedStyle(parent).fontSize),
          badge,
        });
      }
    };
    walk(scope);
    return { boxes, texts };
  });
}

/** Where the controls of one layer are too small, too close together, or its texts too small. */
export function sizeFaults(found: Awaited<ReturnType<typeof layer>>): string[] {
  const faults: string[] = [];
  const r = (n: number) => Math.round(n * 10) / 10;
  for (const b of found.boxes) {
    if (b.width < TAP - 0.5 || b.height < TAP - 0.5) faults.push(`${b.label} is ${r(b.width)}×${r(b.height)}`);
  }
  for (let i = 0; i < found.boxes.length; i++) {
    for (let j = i + 1; j < found.boxes.length; j++) {
      const a = found.boxes[i].reach;
      const b = found.boxes[j].reach;
      if (!a || !b) continue;
      const dx = Math.max(0, b.left - a.right, a.left - b.right);
      const dy = Math.max(0, b.top - a.bottom, a.top - b.bottom);
      const gap = Math.max(dx, dy);
      if (gap < GAP - 0.5) faults.push(`${found.boxes[i].label} and ${found.boxes[j].label} are ${r(gap)} apart`);
    }
  }
  for (const t of found.texts) {
    const least = t.badge ? BADGE_TEXT : TEXT;
    if (t.size < least - 0.05) faults.push(`text "${t.text}" is ${t.size}px`);
  }
  return faults;
}

// Evaluated through the browser's devtools, which the page's script policy does not govern (a script tag would be refused).
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Every axe-core violation on the page as it stands, one line each. */
export async function axeFaults(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (c: Document, o: object) => Promise<{ violations: AxeViolation[] }> } }
    ).axe;
    interface AxeViolation {
      id: string;
      nodes: { target: unknown[] }[];
    }
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({ id: v.id, targets: v.nodes.map((n) => JSON.stringify(n.target)) }));
  });
  return violations.map((v) => `axe ${v.id}: ${v.targets.join(', ')}`);
}
