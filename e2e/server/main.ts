/*
 * Starts the server from environment settings, then warms the web build; an interrupt or
 * termination signal closes the server before the process exits with 0.
 */
import * as path from 'node:path';

import { startStandInServer } from './server';
import { warmWebBuild } from './static_files';

// `tsx e2e/server/main.ts`: serves the exported web build and the API.
async function run() {
  // An empty PORT gives 0, not 8080, as ?? replaces only an unset one.
  const port = Number(process.env.PORT ?? 8080);
  const webRoot = process.env.WEB_ROOT ?? path.resolve(__dirname, '../../dist');
  const server = await startStandInServer(port, {
    webRoot,
    verbose: process.env.STAND_IN_VERBOSE === '1',
    log: (line) => console.log(line),
  });
  console.log(`stand-in server: ${server.url}`);
  warmWebBuild(webRoot);
  const stop = () => server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A rejected start exits with 1, so the calling process can tell.
run().catch((error) => {
  console.error(error);
  process.exit(1);
});
