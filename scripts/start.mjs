// Builds the web app and starts the reference server with its seeded demo database. The app
// is built against this server's port unless the build settings say otherwise.
import { spawn, spawnSync } from 'node:child_process';
import { localAddresses } from './addresses.mjs';

const port = process.env.PORT ?? '3000';
const env = {
  ...localAddresses(port),
  ...process.env,
};

const built = spawnSync(process.execPath, ['scripts/build.mjs'], { stdio: 'inherit', env });
if (built.status !== 0) process.exit(built.status ?? 1);

const server = spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
