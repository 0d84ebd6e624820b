// Which pages may call the API from a browser: the app's own origins (its two public addresses and
// the phone app's), and no others.
import cors from '@fastify/cors';
import fp from 'fastify-plugin';

export interface CorsOptions {
  allowedOrigins: readonly string[];
}

export const appCors = fp<CorsOptions>(
  async (app, opts) => {
    await app.register(cors, {
      origin: [...opts.allowedOrigins],
      methods: ['GET', 'HEAD', 'POST'],
      allowedHeaders: ['Content-Type', 'Accept-Language', 'Authorization'],
      maxAge: 600,
    });
  },
  { name: 'venue-cors', fastify: '5.x' },
);
