import { settings } from './settings';

/** The dispatch server's address: scheme, host and port, no path, no trailing slash. */
export function server(): string {
  return settings.dispatchServer;
}

/** The photo store endpoint, used unchanged. */
export function photoStore(): string {
  return settings.photoStore;
}
