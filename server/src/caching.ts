import { basename } from 'node:path';

// The build names its scripts and sheets after their content: under such a name a file never changes, so the
// browser may keep it. The app's service worker first asks the HTTP cache for the files it keeps, so on a first
// visit it gets them there instead of downloading again what the page has just fetched. Its chunks, once merged,
// carry mixed-case hashes that may hold "-" and "_".
const HASHED_NAME = /-[\w-]{8}\.(?:js|css)$/;

/** The Cache-Control header for a file of the built app; undefined where the server's default will do. */
export function cacheControlFor(path: string): string | undefined {
  // A new build must reach the phone at the next load.
  if (basename(path) === 'index.html') return 'no-cache';
  if (HASHED_NAME.test(basename(path))) return 'public, max-age=31536000, immutable';
  return undefined;
}
