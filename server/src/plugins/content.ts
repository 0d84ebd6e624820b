// The content answers, built from the database once per content version and kept as bytes: the
// content reads serve them and the detail reads use its links.
import fp from 'fastify-plugin';
import type { Config } from '../config.js';
import { ContentCache } from '../content/answers.js';
import { Links } from '../content/links.js';
import type { Store } from '../db/store.js';

declare module 'fastify' {
  interface FastifyInstance {
    content: ContentCache;
  }
}

export interface ContentOptions {
  config: Config;
  store: Store;
}

export const content = fp<ContentOptions>(
  async (app, { config, store }) => {
    const links = new Links({ primary: config.publicUrl, secondary: config.secondaryPublicUrl });
    app.decorate('content', new ContentCache(store.db, links));
  },
  { name: 'venue-content', fastify: '5.x' },
);
