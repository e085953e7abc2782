// npm start: builds the client, then runs the reference server, which serves it.
//
// Each step runs as one child process (node itself, no npx or shell between), so a stop signal sent
// to this script reaches the process that holds the port. The script ends only after its child has.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import process from 'node:process';

const viteBin = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));

let child;
let stopping;

function run(args) {
  child = spawn(process.execPath, args, { stdio: 'inherit' });
  return new Promise((resolve) => {
    child.on('exit', (code, signal) => resolve({ code, signal }));
    child.on('error', (err) => {
      console.error(err.message);
      resolve({ code: 1, signal: null });
    });
  });
}

function stop(sig) {
  stopping ??= sig;
  // Ctrl-C already reaches the whole process group; a signal sent to this script alone is passed on.
  if (child && child.exitCode === null && child.signalCode === null) child.kill(sig);
}

for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => stop(sig));

// npm does not pass a SIGTERM on to the script it runs, it just ends: once the process that
// started this script is gone, stop as if told to.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 300).unref();

const exitCode = (r) => (stopping ? 0 : (r.code ?? 1));

const build = await run([viteBin, 'build', '--config', 'client/vite.config.ts', '--logLevel', 'warn']);
if (stopping || build.code !== 0) process.exit(exitCode(build));

const server = await run(['--import', 'tsx', 'server/src/main.ts']);
process.exit(exitCode(server));
