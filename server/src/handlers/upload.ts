// The picture upload handler and the stored pictures.
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { Settings } from '../settings.ts';

export function registerUploadRoutes(_app: FastifyInstance, _db: Database, _settings: Settings): void {}
