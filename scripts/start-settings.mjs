// What `npm start` builds the app for: the development server it is about to start, never another one.
import { createServer } from 'node:net';

const DEFAULT_PORT = 9000;
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
const PHOTO_PATH = '/default/solvanta-fotos';

/** The port of an address as the browser would use it. */
function portOf(url) {
  return url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
}

/**
 * The environment for the build and the server: PORT (9000 by default) names the server's port, and the app's
 * addresses follow it unless set. An address set apart that names another port of this machine is refused:
 * that app would talk to a server other than the one started. Throws an Error that says why.
 */
export function startEnvironment(env) {
  const text = env.PORT ?? String(DEFAULT_PORT);
  const port = Number(text);
  if (!/^\d+$/.test(text) || !Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`PORT no válido: "${text}" (un número entre 1 y 65535)`);
  }
  const dispatch = env.DISPATCH_SERVER ?? `http://127.0.0.1:${port}`;
  const photo = env.PHOTO_STORE ?? `${dispatch}${PHOTO_PATH}`;
  for (const [name, value, local] of [
    // The dispatch server is this server, reached from a phone perhaps under another host name.
    ['DISPATCH_SERVER', dispatch, false],
    // The photo store may live elsewhere; on this machine it is this server.
    ['PHOTO_STORE', photo, true],
  ]) {
    let url;
    try {
      url = new URL(value);
    } catch {
      continue; // The build's own check names what is wrong with it.
    }
    if (local && !LOCAL_HOSTS.has(url.hostname)) continue;
    if (portOf(url) !== port) {
      throw new Error(
        `${name}=${value} no apunta al puerto ${port} del servidor que se inicia; ` +
          `use el mismo puerto en ambos, o quite ${name}`,
      );
    }
  }
  return { ...env, PORT: String(port), DISPATCH_SERVER: dispatch, PHOTO_STORE: photo };
}

/** Resolves when `port` can be listened on at `host`; rejects with the listen error otherwise. */
export function portFree(port, host) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/** One line for a port that is taken, with how to choose another. */
export function portTakenLine(port) {
  const other = port === 9000 ? 9002 : port + 1;
  return `El puerto ${port} ya está en uso; elija otro con PORT, por ejemplo: PORT=${other} npm start`;
}
