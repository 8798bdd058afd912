// Runs under tsx, one download per process so that memory starts from the same place:
//   b4_node_worker.mjs adapter|plain <url> <dir>
// "adapter": the app's documents adapter for Node (a real directory) with its resumable
// download, as the lesson download uses it; "plain": the answer piped straight to a file.
// Prints { ms, bytes, peakGrowth }: the most memory the download held at once (JavaScript heap
// and buffers, above what the process held before it started).
import { createWriteStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';

const [mode, url, dir] = process.argv.slice(2);
if (url === undefined || dir === undefined) throw new Error('usage: mode url dir');
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app');

/** @type {{ NodeDocumentsDirectory: new (dir: string) => { downloadResumable(url: string, name: string, options: { onProgress: (received: number) => void }): Promise<void> } }} */
const { NodeDocumentsDirectory } = await import(
  path.join(appDir, 'src/test/platform/node_documents_directory.ts')
);

const held = () => {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
};
let peak = 0;
const base = held();
const sampler = setInterval(() => {
  peak = Math.max(peak, held() - base);
}, 5);

const start = process.hrtime.bigint();
let file;
if (mode === 'adapter') {
  const documents = new NodeDocumentsDirectory(dir);
  let last = 0;
  await documents.downloadResumable(url, 'lesson.bin', {
    onProgress: (/** @type {number} */ received) => {
      last = received;
    },
  });
  if (last === 0) throw new Error('no progress was reported');
  file = path.join(dir, 'lesson.bin');
} else {
  file = path.join(dir, 'plain.bin');
  const answer = await new Promise((resolve, reject) =>
    http.get(url, resolve).once('error', reject),
  );
  await pipeline(answer, createWriteStream(file));
}
const ms = Number(process.hrtime.bigint() - start) / 1e6;
clearInterval(sampler);
peak = Math.max(peak, held() - base);
const { size } = await stat(file);
process.stdout.write(`${JSON.stringify({ ms, bytes: size, peakGrowth: peak })}\n`);
