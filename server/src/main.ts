// Development dispatch server: `npm run server`.
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { buildServer } from './app';
import { DEMO_DRIVERS } from './seed';

const port = Number(process.env['PORT'] ?? 9000);
const host = process.env['HOST'] ?? '127.0.0.1';
/**
 * Relative paths resolve against the working directory, so starting the server from another folder
 * uses a different database unless DB_PATH is absolute.
 */
const dbPath = resolve(process.env['DB_PATH'] ?? 'server/data/dispatch.sqlite');
const wwwDir = resolve(process.env['WWW_DIR'] ?? 'www');
const photoDir = resolve(process.env['PHOTO_DIR'] ?? 'server/data/fotos');
const testMode = process.env['DEV_SERVER_TEST'] === '1';
// Base of the photo addresses handed out; by default the address the phone used.
const publicUrl = process.env['PUBLIC_URL'] || undefined;

// Text such as "abc" becomes NaN and 80.5 is no integer, so both stop here, before any folder is
// made; 0 passes and asks the system for a free port.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT no válido: ${process.env['PORT']}`);
  process.exit(1);
}

// With recursive set, missing parents are made and an existing folder is no error, so a restart
// passes through here unchanged.
mkdirSync(dirname(dbPath), { recursive: true });
mkdirSync(photoDir, { recursive: true });
mkdirSync(wwwDir, { recursive: true });

const app = buildServer({ dbPath, wwwDir, photoDir, publicUrl, testMode, logger: true });

app.listen({ port, host }).then(
  (address) => {
    console.log(`Servidor de despacho en ${address}`);
    console.log(`Base de datos: ${dbPath}`);
    console.log(`App: ${wwwDir}${testMode ? ' (modo de prueba: POST /__dev/reset)' : ''}`);
    // The folder itself exists by now, so only index.html tells whether the app was built; without
    // it the server keeps running.
    if (!existsSync(join(wwwDir, 'index.html'))) console.log('La app no está construida: node scripts/build.mjs');
    for (const d of DEMO_DRIVERS) {
      console.log(`Conductor demo: usuario ${d.usuario}, contraseña ${d.password} (${d.conductor})`);
    }
  },
  (err: unknown) => {
    // A port in use is the common case: one line and the way out, not a stack trace.
    if ((err as { code?: unknown }).code === 'EADDRINUSE') {
      console.error(`El puerto ${port} ya está en uso; elija otro con PORT, por ejemplo: PORT=${port + 1} npm start`);
    } else {
      console.error(err);
    }
    process.exit(1);
  },
);

// Each handler runs once: a second signal of the same kind gets the default treatment and ends the
// process even if closing hangs.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
