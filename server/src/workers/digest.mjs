// A digest thread: answers each { id, name, size } with the SHA-256 of that generated file, one at a
// time, so that hashing hundreds of megabytes never runs on the server's event thread.
import { parentPort } from 'node:worker_threads';
import { digestOf } from './fileBytes.mjs';

parentPort.on('message', ({ id, name, size }) => {
  try {
    parentPort.postMessage({ id, digest: digestOf(name, size) });
  } catch (err) {
    parentPort.postMessage({ id, error: String(err && err.message ? err.message : err) });
  }
});
