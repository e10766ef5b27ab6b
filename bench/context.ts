import type { Browser } from 'playwright-core';
import type { NetworkProfile } from './browser';
import type { BenchSeeder } from './seed';
import type { BenchServers } from './serve';

export const NETWORK_NAMES = ['none', 'mid', 'slow'] as const;
export type NetworkName = (typeof NETWORK_NAMES)[number];

export interface BenchOptions {
  /** Runs of each timed figure; each figure is their median. */
  runs: number;
  /** Whole shifts, run at once in their own browsers. */
  shiftRuns: number;
  orders: number;
  lines: number;
  /** Simulated time on each of the two screens, ms. */
  shiftMs: number;
  rounds: number;
  /** Key presses measured in each run. */
  keyPresses: number;
  /** Start-and-postpone pairs measured in each run. */
  reports: number;
  /** A first visit's bytes: visits measured, and how long each is watched, ms. */
  visitRuns: number;
  visitMs: number;
  /** The large lists: assigned routes on the routes screen, orders of one route. */
  manyRoutes: number;
  manyOrders: number;
  cpuRate: number;
  /** The start-up's network settings: none, a middling mobile network, the slow one. */
  networks: Record<NetworkName, NetworkProfile | null>;
  /** Measure the groups of figures all at once (quicker, but then they disturb each other's timings). */
  concurrent: boolean;
  log: (line: string) => void;
}

export interface Bench {
  browser: Browser;
  servers: BenchServers;
  seeder: BenchSeeder;
  options: BenchOptions;
}

/** The screens' timers, as the app is meant to keep them. */
export const SCHEDULE = {
  routesRefreshMs: 40000,
  routeSecondLoadMs: 3000,
  routeRefreshMs: 15000,
};

/** Requests the routes screen makes in `ms`: one at its creation, one per refresh. */
export function routesSchedule(ms: number): number {
  return 1 + Math.floor(ms / SCHEDULE.routesRefreshMs);
}

/** Requests the route screen makes in `ms`: at its creation, the second load, one per refresh. */
export function routeSchedule(ms: number): number {
  return 1 + (ms >= SCHEDULE.routeSecondLoadMs ? 1 : 0) + Math.floor(ms / SCHEDULE.routeRefreshMs);
}

/** The rows a long list draws at once; the others as they come near the view. */
export const AT_ONCE = 20;
