// The floor of the backend figures: Fastify with no logging, in its own process like the
// backend. "/floor" answers a tiny JSON object; "/floor/<bytes>" a JSON text of that many bytes,
// made once, so that a route's answer size can be told apart from its own work.
// Prints "Floor listening on <url>".
import Fastify from 'fastify';

const answers = new Map();
const app = Fastify({ logger: false });
app.get('/floor', async () => ({ success: true }));
app.get('/floor/:bytes', async (request, reply) => {
  const bytes = Math.min(
    10_000_000,
    Math.max(2, Number(/** @type {{ bytes: string }} */ (request.params).bytes) || 2),
  );
  let text = answers.get(bytes);
  if (text === undefined) {
    text = JSON.stringify('x'.repeat(bytes - 2));
    answers.set(bytes, text);
  }
  return reply.type('application/json; charset=utf-8').send(text);
});
const url = await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });
process.stdout.write(`Floor listening on ${url}\n`);
const stop = () => void app.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
