// Build settings: the dispatch server and photo store addresses, checked before a build.
export const DEFAULTS = {
  DISPATCH_SERVER: 'http://127.0.0.1:9000',
  PHOTO_STORE: 'http://127.0.0.1:9000/default/solvanta-fotos',
};

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

/** Returns the settings to build with, or throws an Error that names the wrong setting and why. */
export function readSettings(env) {
  const dispatch = env.DISPATCH_SERVER ?? DEFAULTS.DISPATCH_SERVER;
  const photo = env.PHOTO_STORE ?? DEFAULTS.PHOTO_STORE;
  checkDispatch(dispatch);
  checkPhoto(photo);
  return { DISPATCH_SERVER: dispatch, PHOTO_STORE: photo };
}

function parse(name, value) {
  try {
    return new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute address such as http://host:port, not "${value}"`);
  }
}

// Scheme, "//", then the authority alone: no path (not even "/." or "/%2e"), query, fragment, credentials or blanks.
const ORIGIN_ONLY = /^https?:\/\/[^/?#@\\\s]+$/i;

function checkDispatch(value) {
  const name = 'DISPATCH_SERVER';
  const url = parse(name, value);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must start with http:// (got "${value}")`);
  }
  if (value.endsWith('/')) throw new Error(`${name} must not end with a slash (got "${value}")`);
  if (!ORIGIN_ONLY.test(value) || url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new Error(`${name} must be scheme, host and port only, with no path, query or credentials (got "${value}")`);
  }
}

function checkPhoto(value) {
  const name = 'PHOTO_STORE';
  const url = parse(name, value);
  if (value !== value.trim()) throw new Error(`${name} must not start or end with a blank (got "${value}")`);
  if (url.protocol === 'http:' && !LOCAL_HOSTS.has(url.hostname)) {
    throw new Error(`${name} must use https:// (plain http only on localhost or 127.0.0.1) (got "${value}")`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} must use https:// (got "${value}")`);
  }
}

/** The settings to build with; a wrong one is told on stderr and ends the process. */
export function settingsOrExit(env) {
  try {
    return readSettings(env);
  } catch (err) {
    console.error(`Build setting refused: ${err.message}`);
    process.exit(1);
  }
}

/** A URL as a CSP source: what would end the source or the directive is escaped. */
function cspSource(text) {
  return text.replace(/[;,\s]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'));
}

/**
 * The app's Content-Security-Policy: its own scripts only, connections only to
 * the dispatch server and the photo store, pictures from the app, data:, blob:
 * and the photo store's host, no objects or frames. Styles may be inline: the
 * toolkit's components write their own.
 */
export function contentSecurityPolicy(settings) {
  const dispatch = new URL(settings.DISPATCH_SERVER).origin;
  const photo = new URL(settings.PHOTO_STORE);
  const upload = cspSource(photo.origin + photo.pathname);
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${photo.origin}`,
    // The dispatch server as a whole; of the photo store only the address pictures are sent to.
    `connect-src ${dispatch} ${upload}`,
    "font-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}
