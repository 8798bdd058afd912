// Installs what is missing, starts the local backend with its seeded data, exports the web app
// pointed at it, serves the export and prints the address to open. Ctrl+C stops everything.
//   npm start
// Settings (environment):
//   PORT                      port of the local backend (default 8787)
//   WEB_PORT                  port of the web app (default 8081)
//   EXPO_PUBLIC_BACKEND_HOST  talk to another backend instead; the local one is then not started
//   EXPO_PUBLIC_DEMO_AUTH_TOKEN  the demo course token of that backend
import path from 'node:path';

import {
  ensureInstalled,
  exportWeb,
  heading,
  note,
  repoRoot,
  StageError,
  startBackend,
  warnIfOldNode,
} from './lib.mjs';
import { startWebServer } from './serve-web.mjs';

/**
 * @param {string | undefined} value
 * @param {number} fallback
 * @param {string} name
 */
function portSetting(value, fallback, name) {
  if (value === undefined || value.trim() === '') return fallback;
  const port = Number(value);
  if (!/^\d{1,5}$/.test(value.trim()) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535, got "${value}"`);
  }
  return port;
}

/** @type {(() => Promise<void>)[]} */
const stops = [];
let stopping = false;
async function stopAll() {
  if (stopping) return;
  stopping = true;
  for (const stop of stops.reverse()) await stop().catch(() => undefined);
}

process.once('SIGINT', () => void stopAll().then(() => process.exit(130)));
process.once('SIGTERM', () => void stopAll().then(() => process.exit(143)));

warnIfOldNode();
try {
  const backendPort = portSetting(process.env.PORT, 8787, 'PORT');
  const webPort = portSetting(process.env.WEB_PORT, 8081, 'WEB_PORT');
  const otherBackend = process.env.EXPO_PUBLIC_BACKEND_HOST?.trim();

  await ensureInstalled();

  let backendHost;
  if (otherBackend !== undefined && otherBackend !== '') {
    backendHost = otherBackend;
    note(
      `EXPO_PUBLIC_BACKEND_HOST is set: the app talks to ${backendHost}; no local backend started.`,
    );
  } else {
    heading(`server: starting the local backend on port ${backendPort}`);
    const backend = await startBackend({ port: backendPort, host: '127.0.0.1' });
    stops.push(backend.stop);
    backendHost = `localhost:${backendPort}`;
  }

  const outDir = path.join(repoRoot, 'app', 'dist');
  await exportWeb({ outDir, backendHost, demoAuthToken: process.env.EXPO_PUBLIC_DEMO_AUTH_TOKEN });

  const web = await startWebServer({ root: outDir, host: '127.0.0.1', port: webPort });
  stops.push(web.close);

  heading('Ready');
  console.log(
    `  Open http://localhost:${webPort} in Chromium or Chrome (a phone-sized window suits it).`,
  );
  console.log(`  The app talks to the backend at ${backendHost}.`);
  console.log('  Press Ctrl+C to stop.');
} catch (error) {
  await stopAll();
  const message =
    error instanceof StageError || error instanceof Error ? error.message : String(error);
  console.error(`\nnpm start failed: ${message}`);
  if (error instanceof Error && 'code' in error && error.code === 'EADDRINUSE') {
    console.error('A port is in use: stop the other program or choose PORT / WEB_PORT.');
  }
  process.exit(1);
}
