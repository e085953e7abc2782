// Game packages and patch files, generated from the game id.
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { Settings } from './settings.ts';

export function registerPackageRoutes(_app: FastifyInstance, _db: Database, _settings: Settings): void {}
