// Runs the player's ways in three engines, each phone against a server of its own with a fresh
// database: WebKit (Debian's WebKitGTK, the engine of iPhone Safari) with an iPhone user agent,
// Firefox ESR with an Android one, and Chromium with its popup blocker on for the late order.
// `tsx e2e/engines/run.ts webkit` runs one engine; with CI set a failed flow runs once more on a
// fresh phone and counts as flaky when it then passes. Exits 1 when a flow failed.
import { buildClient, startServer, type TestServer } from '../servers.ts';
import { findChromium } from '../../scripts/chromium.mjs';
import { chromiumDriver, firefoxDriver, webkitDriver, xDisplay } from './drivers.ts';
import { Phone, type Driver, type Engine } from './phone.ts';
import * as flows from './flows.ts';

/**
 * The runner only looks at whether `run` settles or rejects; what it resolves to is dropped.
 */
interface Flow {
  name: string;
  run: (s: flows.Session) => Promise<unknown>;
}

const LATE_ORDER: Flow = {
  name: 'create_local_order answered after 6 s: the pay page (or 前往支付) opens and the purchase completes',
  run: async (s) => console.log(`      [${s.phone.engine}] the pay page opened through: ${await flows.buyCoins(s, 6000)}`),
};

const EVERY_ENGINE: Flow[] = [
  { name: 'launch and the tab pages', run: flows.launchAndTabs },
  { name: 'sign-in on the login screen', run: flows.signInOnLoginScreen },
];
/**
 * These follow the engine's own game page flow, on the same account and, as long as nothing fails,
 * on the same phone.
 */
const AFTER_GAME_PAGE: Flow[] = [
  { name: 'platform coins bought on the pay page with 支付, and the new balance', run: (s) => flows.buyCoins(s) },
  { name: 'a gift claimed on the game page', run: flows.claimGift },
  { name: 'feedback with a picture', run: flows.feedbackPicture },
  LATE_ORDER,
];

/**
 * Array order is run order. The Record type makes a new Engine a type error until it has a plan
 * here.
 */
const PLAN: Record<Engine, Flow[]> = {
  webkit: [...EVERY_ENGINE, { name: 'the game page hands the iOS over-the-air link to the system', run: flows.iosGamePage }, ...AFTER_GAME_PAGE],
  firefox: [...EVERY_ENGINE, { name: 'the game page downloads, pauses, continues and installs', run: flows.androidDownload }, ...AFTER_GAME_PAGE],
  // the rest of the suite runs in Chromium already (e2e/tests)
  chromium: [LATE_ORDER],
};

/**
 * The limit for one attempt, so a flow that is run again gets the full four minutes again.
 */
const FLOW_MS = 240_000;

/**
 * Rejects when `p` has not settled after `ms`, but does not cancel it: the work behind `p` goes on
 * until its phone is quit.
 */
function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The Promise executor runs at once, so `timer` is set before `finally` can clear it; without
  // the clearing, each finished flow would leave a timer pending.
  return Promise.race([p, new Promise<T>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms)))]).finally(
    () => clearTimeout(timer),
  );
}

interface Outcome {
  engine: Engine;
  flow: string;
  result: 'passed' | 'flaky' | 'failed';
  error?: string;
}

async function runEngine(engine: Engine, server: TestServer, start: () => Promise<Driver>): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  const account = await flows.newAccount(server.base);
  let driver: Driver | undefined;
  // Quits the previous phone first, ignoring a failed quit, so that a browser that has already
  // died does not prevent the next start.
  const fresh = async () => {
    await driver?.quit().catch(() => undefined);
    driver = await withTimeout(start(), 60_000, `starting ${engine}`);
    return new Phone(driver);
  };
  try {
    let phone = await fresh();
    console.log(`  ${engine}: ${await driver!.version()}`);
    for (const flow of PLAN[engine]) {
      const attempts = process.env.CI ? 2 : 1;
      let error: unknown;
      for (let attempt = 1; attempt <= attempts; attempt++) {
        try {
          // Inside the try, so a browser that fails to start again counts as this flow's failure
          // and the later flows still get their turn.
          if (attempt > 1) phone = await fresh();
          await withTimeout(flow.run({ phone, base: server.base, account }), FLOW_MS, flow.name);
          // Forgets the first attempt's error. With CI set, a throw and then a pass records one
          // 'flaky'; a leftover error would add a 'failed' for the same flow below.
          error = undefined;
          outcomes.push({ engine, flow: flow.name, result: attempt === 1 ? 'passed' : 'flaky' });
          break;
        } catch (e) {
          error = e;
          console.log(
            `  ✘ ${engine} › ${flow.name}${attempt < attempts ? ' (runs once more)' : ''}\n${String((e as Error)?.stack ?? e).replace(/^/gm, '      ')}`,
          );
        }
      }
      if (error) outcomes.push({ engine, flow: flow.name, result: 'failed', error: String((error as Error)?.message ?? error) });
      else console.log(`  ✓ ${engine} › ${flow.name}`);
    }
  } catch (e) {
    // Flow errors are caught in the loop, so this is reached when the first start or the version
    // call fails; the engine then has this single outcome.
    outcomes.push({ engine, flow: 'starting the browser', result: 'failed', error: String((e as Error)?.message ?? e) });
    console.log(`  ✘ ${engine} could not start: ${String(e)}`);
  } finally {
    await driver?.quit().catch(() => undefined);
  }
  return outcomes;
}

async function main(): Promise<number> {
  const asked = process.argv.slice(2).filter((a) => !a.startsWith('-')) as Engine[];
  // Filtering the fixed list, not the arguments, sets the order and drops repeats: `chromium
  // webkit webkit` gives webkit, chromium.
  const engines = (['webkit', 'firefox', 'chromium'] as Engine[]).filter((e) => asked.length === 0 || asked.includes(e));
  const clientDir = buildClient();
  const chromiumPath = findChromium();
  const x = engines.includes('webkit') ? await xDisplay() : undefined;
  // Same order as `engines`: `servers[i]` below belongs to `engines[i]`.
  const servers = await Promise.all(engines.map((e) => startServer({ clientDir, chromiumPath, label: ` ${e}` })));
  const starters: Record<Engine, () => Promise<Driver>> = {
    chromium: () => chromiumDriver(chromiumPath),
    // `x` is set whenever webkit is among the engines, and this starter is called only then.
    webkit: () => webkitDriver(x!.display),
    firefox: () => firefoxDriver(),
  };
  try {
    console.log(`Engine flows in ${engines.join(', ')}`);
    const all = (await Promise.all(engines.map((e, i) => runEngine(e, servers[i], starters[e])))).flat();
    const count = (r: Outcome['result']) => all.filter((o) => o.result === r).length;
    // Just the first line: errors from the phone's waits carry the page's address and text on
    // further lines.
    for (const o of all.filter((o) => o.result === 'failed')) console.log(`  failed: ${o.engine} › ${o.flow}: ${o.error?.split('\n')[0]}`);
    console.log(`engines: ${count('passed')} passed, ${count('flaky')} flaky, ${count('failed')} failed`);
    return count('failed') > 0 ? 1 : 0;
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    x?.stop();
  }
}

// Exits explicitly once `main` has stopped the servers, so work left over from a timed-out flow
// cannot keep the process alive.
main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
