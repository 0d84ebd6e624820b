// Minimal stand-in: serves the app's web build until the venue API lands.
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const appDir = process.env.APP_DIR ?? fileURLToPath(new URL('../../app/dist', import.meta.url));

const app = Fastify({ logger: false });
await app.register(fastifyStatic, { root: appDir });
await app.listen({ port, host });
console.log(`Trovanzel is running: open http://localhost:${port}/ in a phone-sized browser window.`);
