// Pictures and pages the seed data names: game icons, banners, the playable H5 games.
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { Settings } from './settings.ts';

export function registerMediaRoutes(_app: FastifyInstance, _db: Database, _settings: Settings): void {}
