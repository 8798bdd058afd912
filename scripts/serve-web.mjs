// Serves the exported web build (app/dist) on a loopback port.
// The page must be cross-origin isolated (COOP/COEP) because SQLite's web build needs it.
//   node scripts/serve-web.mjs [--root app/dist] [--host 127.0.0.1] [--port 8081]
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

/** @type {Readonly<Record<string, string>>} */
export const MIME_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.webmanifest': 'application/manifest+json',
};

/** @param {string} file */
export function contentTypeOf(file) {
  return MIME_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Headers sent with every answer: isolation for SQLite's wasm, and no sniffing. */
const COMMON_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
};

/**
 * Maps a request path onto a file below root, or null when it is not a clean path inside it.
 * @param {string} root  an absolute, real path
 * @param {string} urlPath
 */
export function resolveInside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.some((segment) => segment === '..')) return null;
  const file = path.join(root, ...segments);
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

/**
 * @param {string} file
 * @returns {Promise<import('node:fs').Stats | null>}
 */
async function fileStats(file) {
  try {
    const stats = await stat(file);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} text
 */
function sendText(res, status, text) {
  res.writeHead(status, { ...COMMON_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

/**
 * @typedef {object} WebServer
 * @property {string} url   e.g. http://127.0.0.1:8081
 * @property {() => Promise<void>} close
 */

/**
 * Starts the static server. Paths without a file fall back to index.html, so that a reload on
 * any screen's address opens the app; paths that name a missing file (with an extension) are 404.
 * @param {{ root: string, host?: string, port?: number }} options
 * @returns {Promise<WebServer>}
 */
export async function startWebServer(options) {
  const root = await realpath(path.resolve(options.root));
  const indexFile = path.join(root, 'index.html');
  if ((await fileStats(indexFile)) === null) {
    throw new Error(`${indexFile} is missing: export the web build first`);
  }
  const host = options.host ?? '127.0.0.1';

  const server = createServer((req, res) => {
    void (async () => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.setHeader('Allow', 'GET, HEAD');
        sendText(res, 405, 'Method Not Allowed');
        return;
      }
      const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
      const requested = resolveInside(root, urlPath);
      if (requested === null) {
        sendText(res, 400, 'Bad Request');
        return;
      }
      let file = requested;
      let stats = await fileStats(file);
      if (stats === null && requested !== root) {
        const asDirectoryIndex = path.join(requested, 'index.html');
        const directoryStats = await fileStats(asDirectoryIndex);
        if (directoryStats !== null) {
          file = asDirectoryIndex;
          stats = directoryStats;
        }
      }
      if (stats === null) {
        if (path.extname(requested) !== '') {
          sendText(res, 404, 'Not Found');
          return;
        }
        file = indexFile;
        stats = await fileStats(file);
        if (stats === null) {
          sendText(res, 404, 'Not Found');
          return;
        }
      }
      // Only the bundler's output carries content hashes in its names.
      const hashed = urlPath.startsWith('/_expo/static/');
      res.writeHead(200, {
        ...COMMON_HEADERS,
        'Content-Type': contentTypeOf(file),
        'Content-Length': String(stats.size),
        'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      const stream = createReadStream(file);
      stream.once('error', () => res.destroy());
      stream.pipe(res);
    })().catch(() => {
      if (!res.headersSent) sendText(res, 500, 'Internal Server Error');
      else res.destroy();
    });
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const address = server.address();
  if (address === null || typeof address !== 'object') throw new Error('no address was assigned');
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${shownHost}:${address.port}`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

const isMain =
  process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);

if (isMain) {
  const { values } = parseArgs({
    options: {
      root: {
        type: 'string',
        default: path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist'),
      },
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: '8081' },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`--port must be a number from 0 to 65535, got "${values.port}"`);
    process.exit(2);
  }
  const server = await startWebServer({ root: values.root, host: values.host, port });
  console.log(`Web app served on ${server.url}`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
