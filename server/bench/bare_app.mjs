// A bare Fastify app with one route: what the service's start time and idle memory are set
// against (npm run bench). Listens on PORT, answers GET /health.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/health', async () => ({ ok: true }));
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
