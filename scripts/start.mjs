// npm start: builds the app for the development dispatch server, then runs that server with its demo data.
import { spawnSync, spawn } from 'node:child_process';
import { portFree, portTakenLine, startEnvironment } from './start-settings.mjs';

let env;
try {
  env = startEnvironment(process.env);
} catch (err) {
  console.error(err.message);
  process.exit(1);
}
const port = Number(env.PORT);

// Told before the build, which takes a while, and not as the server's stack trace after it.
try {
  await portFree(port, env.HOST ?? '127.0.0.1');
} catch (err) {
  console.error(err.code === 'EADDRINUSE' ? portTakenLine(port) : `No se puede usar el puerto ${port}: ${err.message}`);
  process.exit(1);
}

const build = spawnSync(process.execPath, ['scripts/build.mjs'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
