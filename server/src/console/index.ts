// The organisers' console: its accounts, sessions and audit log, its JSON API under /console/api/
// and its built pages under /console/. Content routes call the owning domains' functions, so the
// caches and the relay between processes follow every change.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { Domain } from '../domain.ts';
import { fileStoreOf } from '../files/index.ts';
import { findOrganiser } from './accounts.ts';
import { mountConsoleApi } from './api.ts';
import { registerBankRoutes } from './bankRoutes.ts';
import { registerContentRoutes } from './contentRoutes.ts';
import { registerDeskRoutes } from './deskRoutes.ts';
import { registerInboxRoutes } from './inboxRoutes.ts';
import { registerLegalRoutes } from './legalRoutes.ts';
import { consoleMigration } from './migration.ts';
import { registerOverviewRoutes } from './overviewRoutes.ts';
import { registerPeopleRoutes } from './peopleRoutes.ts';
import { servePictures } from './pictures.ts';
import { registerAccountRoutes } from './routes.ts';
import { registerShopRoutes } from './shopRoutes.ts';

export { addOrganiser, resetOrganiser, AccountError } from './accounts.ts';

export const consoleDomain: Domain = {
  register(server) {
    const { http, ctx } = server;
    mountConsoleApi(
      http,
      ctx,
      (name) => findOrganiser(ctx.db, name),
      (host) => {
        registerAccountRoutes(host);
        registerContentRoutes(host);
        registerBankRoutes(host);
        registerInboxRoutes(host);
        registerOverviewRoutes(host);
        registerShopRoutes(host);
        registerPeopleRoutes(host);
        registerDeskRoutes(host);
        registerLegalRoutes(host);
      },
    );
    servePictures(http, fileStoreOf(ctx));
    const dist = ctx.config.consoleDist;
    http.get('/console', (_request, reply) => reply.redirect('/console/'));
    if (existsSync(join(dist, 'index.html'))) {
      void http.register(fastifyStatic, {
        root: dist,
        prefix: '/console/',
        decorateReply: false,
        index: ['index.html'],
        // one route per built file, read at start: a wildcard would also answer under /console/api/
        wildcard: false,
        cacheControl: false,
        setHeaders: (reply, path) =>
          void reply.header(
            'cache-control',
            /\/assets\//.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
          ),
      });
    }
  },
  migration: consoleMigration,
};
