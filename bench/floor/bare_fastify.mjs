// The floor of the backend figures: Fastify with one route and no logging, in its own process
// like the backend. Prints "Floor listening on <url>".
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/floor', async () => ({ success: true }));
const url = await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });
process.stdout.write(`Floor listening on ${url}\n`);
const stop = () => void app.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
