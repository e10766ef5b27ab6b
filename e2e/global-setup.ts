import type { TestProject } from 'vitest/node';
import { findChromium } from '../scripts/chromium.mjs';
import { startStack } from './stack';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromium: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromium = findChromium();
  if (!chromium) throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROME_PATH');

  const { base, stop } = await startStack();
  project.provide('baseUrl', base);
  project.provide('chromium', chromium);
  return stop;
}
