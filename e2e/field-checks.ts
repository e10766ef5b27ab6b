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

/** Contrast the driver needs in sunlight: data text 7:1, controls and their labels 4.5:1 (in every state). */
export const DATA_CONTRAST = 7;
export const CONTROL_CONTRAST = 4.5;

const CONTROL_SELECTOR =
  'ion-button, ion-back-button, ion-toggle, ion-select, ion-input, button, input, select, textarea, a[href], [role="button"], [role="radio"], [role="switch"]';

/**
 * Data text below 7:1 (axe-core's enhanced contrast rule over every text outside a control; axe's own rule holds
 * controls to 4.5:1), and controls whose label falls below 4.5:1 where axe does not look: disabled ones, and the
 * one held pressed now (`pressed`).
 */
export async function contrastFaults(page: Page, pressed?: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(
    async ({ controls, data, control, pressed }) => {
      interface AxeNode {
        target: unknown;
        any: { data?: { contrastRatio?: number } }[];
      }
      const axe = (
        window as unknown as {
          axe: {
            run: (c: Document, o: object) => Promise<{ violations: { nodes: AxeNode[] }[] }>;
            utils: { shadowSelect: (s: unknown) => Element | null };
          };
        }
      ).axe;
      const up = (e: Element): Element | null =>
        e.assignedSlot ?? e.parentElement ?? (e.parentNode instanceof ShadowRoot ? e.parentNode.host : null);
      const inControl = (e: Element | null) => {
        for (let p = e; p; p = up(p)) if (p.matches(controls)) return true;
        return false;
      };
      const faults: string[] = [];
      const result = await axe.run(document, {
        runOnly: { type: 'rule', values: ['color-contrast-enhanced'] },
        resultTypes: ['violations'],
      });
      for (const node of result.violations.flatMap((v) => v.nodes)) {
        const element = axe.utils.shadowSelect(node.target);
        if (inControl(element)) continue;
        const ratio = node.any.find((a) => a.data?.contrastRatio)?.data?.contrastRatio;
        faults.push(`data text "${(element?.textContent ?? '').trim().slice(0, 30)}" at ${ratio}:1, below ${data}:1`);
      }

      // Disabled and pressed controls, which axe passes over: the label's colour through every opacity above it,
      // over the backgrounds drawn beneath it (the element's own, its ::before and ::after, a bar's background).
      type Rgba = [number, number, number, number];
      const parse = (c: string): Rgba => {
        const m = c.match(/rgba?\(([^)]+)\)/);
        if (!m) return [0, 0, 0, 0];
        const [r, g, b, a] = m[1]
          .split(/[ ,/]+/)
          .filter(Boolean)
          .map(Number);
        return [r, g, b, a ?? 1];
      };
      const over = (top: Rgba, under: Rgba): Rgba => {
        const a = top[3] + under[3] * (1 - top[3]);
        if (a === 0) return [0, 0, 0, 0];
        const mix = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a;
        return [mix(0), mix(1), mix(2), a];
      };
      const luminance = ([r, g, b]: Rgba) => {
        const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      const ratio = (a: Rgba, b: Rgba) => {
        const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
        return (x + 0.05) / (y + 0.05);
      };
      const layers = (e: Element): Rgba[] => {
        const own = [getComputedStyle(e).backgroundColor];
        for (const pseudo of ['::before', '::after']) {
          const s = getComputedStyle(e, pseudo);
          if (s.content !== 'none' && s.position === 'absolute') {
            const c = parse(s.backgroundColor);
            own.push(`rgba(${c[0]}, ${c[1]}, ${c[2]}, ${c[3] * Number(s.opacity)})`);
          }
        }
        const bar = e.shadowRoot?.querySelector('.toolbar-background');
        if (bar) own.unshift(getComputedStyle(bar).backgroundColor);
        return own.map(parse);
      };
      // Two pixels drawn from the page down to the label: one under a letter, one beside it. An element with an
      // opacity draws what it holds over what lay beneath it, then blends the result with that at its opacity.
      const labelContrast = (text: Text): number => {
        const parent = text.parentElement!;
        const chain: Element[] = [];
        // A label written straight into a control is drawn in the slot of its shadow tree, over what lies there.
        for (let p: Element | null = text.assignedSlot ?? parent; p; p = up(p)) chain.push(p);
        let letter: Rgba = [255, 255, 255, 1];
        let beside: Rgba = [255, 255, 255, 1];
        const groups: [number, Rgba, Rgba][] = [];
        for (const e of chain.reverse()) {
          const alpha = Number(getComputedStyle(e).opacity);
          if (alpha < 1) groups.push([alpha, letter, beside]);
          for (const layer of layers(e)) {
            letter = over(layer, letter);
            beside = over(layer, beside);
          }
        }
        letter = over(parse(getComputedStyle(parent).color), letter);
        const blend = (a: Rgba, under: Rgba, alpha: number): Rgba => over([a[0], a[1], a[2], alpha], under);
        for (const [alpha, letterUnder, besideUnder] of groups.reverse()) {
          letter = blend(letter, letterUnder, alpha);
          beside = blend(beside, besideUnder, alpha);
        }
        return ratio(letter, beside);
      };
      const isDisabled = (e: Element) =>
        e.matches('[disabled], .button-disabled, .select-disabled, .toggle-disabled, [aria-disabled="true"]');
      const shownTexts = (root: Node): Text[] => {
        const found: Text[] = [];
        const walk = (r: Node) => {
          const tw = document.createTreeWalker(r, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
          for (let n: Node | null = tw.currentNode; n; n = tw.nextNode()) {
            if (n instanceof Element && n.shadowRoot) walk(n.shadowRoot);
            if (n.nodeType === Node.TEXT_NODE && n.textContent?.trim() && n.parentElement?.checkVisibility()) {
              found.push(n as Text);
            }
          }
        };
        walk(root);
        return found;
      };
      const targets = [
        ...[...document.querySelectorAll(controls)].filter(isDisabled),
        ...(pressed ? [...document.querySelectorAll(pressed)] : []),
      ];
      for (const target of targets) {
        for (const text of shownTexts(target)) {
          const r = labelContrast(text);
          if (r < control - 0.005) {
            faults.push(`control "${text.textContent!.trim().slice(0, 30)}" at ${r.toFixed(2)}:1, below ${control}:1`);
          }
        }
      }
      return faults;
    },
    { controls: CONTROL_SELECTOR, data: DATA_CONTRAST, control: CONTROL_CONTRAST, pressed },
  );
}

/** Names a screen reader would read as nothing, a bare number, or the toolkit's English default. */
const POOR_NAME = /^(\d+|back|close|clear|menu|search|open|dismiss|submit|cancel)?$/i;

/** Controls of the layer a finger can reach whose accessible name is missing, a bare number or English. */
export async function nameFaults(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ poor, controls }) => {
      const open = (selector: string) =>
        [...document.querySelectorAll<HTMLElement>(selector)].filter(
          (e) => !e.classList.contains('overlay-hidden') && getComputedStyle(e).display !== 'none',
        );
      const pages = [...document.querySelectorAll<HTMLElement>('ion-nav > .ion-page:not(.ion-page-hidden)')];
      const scope = open('ion-alert').at(-1) ?? open('ion-modal').at(-1) ?? pages.at(-1) ?? document.body;
      const named = (e: HTMLElement): string => {
        const inner = e.shadowRoot?.querySelector<HTMLElement>('button, input, [role="switch"], [aria-label]');
        const labelled = (e.getAttribute('aria-labelledby') ?? '')
          .split(/\s+/)
          .map((id) => (id ? (document.getElementById(id)?.textContent ?? '') : ''))
          .join(' ');
        const labels = e instanceof HTMLInputElement ? [...(e.labels ?? [])].map((l) => l.textContent).join(' ') : '';
        return (
          e.getAttribute('aria-label') ||
          inner?.getAttribute('aria-label') ||
          labelled.trim() ||
          labels.trim() ||
          e.innerText ||
          e.getAttribute('placeholder') ||
          ''
        ).trim();
      };
      const pattern = new RegExp(poor.source, poor.flags);
      return [...scope.querySelectorAll<HTMLElement>(controls)]
        .filter((e) => e.getBoundingClientRect().width > 0 && !e.parentElement?.closest(controls))
        .filter((e) => pattern.test(named(e)))
        .map((e) => `${e.tagName.toLowerCase()}.${e.className.split(' ')[0]} is named "${named(e)}"`);
    },
    { poor: { source: POOR_NAME.source, flags: POOR_NAME.flags }, controls: CONTROL_SELECTOR },
  );
}
