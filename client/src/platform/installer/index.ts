// Package installation. In the browser the finished package is handed to the browser as a download,
// which is how an Android browser installs it.
import { trace } from '../trace';
import { handToBrowser } from '../files';

/** Installs the package at an absolute local path; rejects with the reason when it cannot. */
export async function installPackage(path: string): Promise<void> {
  trace('installer', 'install', [path]);
  await handToBrowser(path);
}
