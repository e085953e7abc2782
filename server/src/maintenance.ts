// Clearing what no longer serves anyone: ended sign-ins, old password-guess counts, used SMS codes,
// and uploaded pictures that no record keeps. Runs every hour while the server runs.
import type { Database } from 'better-sqlite3';
import type { Settings } from './settings.ts';
import { pruneSignInFailures, pruneTokens } from './auth.ts';
import { pruneSms } from './sms.ts';
import { removeUnkeptUploads } from './handlers/upload.ts';

export const MAINTENANCE_INTERVAL_MS = 60 * 60 * 1000;

export interface MaintenanceReport {
  tokens: number;
  signInCounts: number;
  sms: number;
  uploads: number;
}

export async function runMaintenance(db: Database, settings: Settings, now = Math.floor(Date.now() / 1000)): Promise<MaintenanceReport> {
  return {
    tokens: pruneTokens(db, now),
    signInCounts: pruneSignInFailures(db, now),
    sms: pruneSms(db, now),
    uploads: await removeUnkeptUploads(db, settings, now),
  };
}

/** Runs the maintenance a minute after the start and then every hour; the answer stops it. */
export function scheduleMaintenance(db: Database, settings: Settings, log: (err: unknown) => void): () => void {
  let running = false;
  const pass = () => {
    if (running || !db.open) return;
    running = true;
    runMaintenance(db, settings)
      .catch(log)
      .finally(() => {
        running = false;
      });
  };
  // a first pass soon after the start, then every hour
  const first = setTimeout(pass, 60_000);
  const timer = setInterval(pass, MAINTENANCE_INTERVAL_MS);
  first.unref();
  timer.unref();
  return () => {
    clearTimeout(first);
    clearInterval(timer);
  };
}
