// Finds the Chromium that the browser tests drive, and gets one the way CI does (.ci/run) when there is none.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The same search as e2e/browser.ts: CHROMIUM_PATH, else the first of these on PATH. */
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutableFile(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** What to do about Chromium on this machine; see chromium.d.mts. */
export function chromiumPlan(sys) {
  const configured = sys.env.CHROMIUM_PATH;
  if (configured) {
    if (sys.isFile(configured)) return { kind: 'found', path: configured };
    return {
      kind: 'missing',
      line: `CHROMIUM_PATH is set to ${configured}, which is not an executable file: point it at a Chromium or Chrome executable and run npm test again.`,
    };
  }
  const dirs = (sys.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      if (sys.isFile(join(dir, name))) return { kind: 'found', path: join(dir, name) };
    }
  }
  if (!sys.has('apt-get')) {
    return {
      kind: 'missing',
      line: 'No Chromium for the browser tests: install Chromium or Chrome and set CHROMIUM_PATH to its executable, then run npm test again.',
    };
  }
  const root = sys.uid === 0;
  if (!root && !(sys.has('sudo') && sys.sudoWithoutPassword())) {
    return {
      kind: 'missing',
      line: 'No Chromium for the browser tests: run "sudo apt-get install chromium" (or set CHROMIUM_PATH), then npm test again.',
    };
  }
  const as = root ? [] : ['sudo', '-n'];
  return {
    kind: 'install',
    commands: [
      [...as, 'apt-get', 'update', '-qq'],
      [...as, 'apt-get', 'install', '-y', '-qq', 'chromium'],
    ],
  };
}

function onPath(cmd) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir && isExecutableFile(join(dir, cmd)));
}

function thisMachine() {
  return {
    env: process.env,
    isFile: isExecutableFile,
    has: onPath,
    uid: typeof process.getuid === 'function' ? process.getuid() : -1,
    sudoWithoutPassword() {
      try {
        execFileSync('sudo', ['-n', 'true'], { stdio: 'ignore' });
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** Makes sure a Chromium is there for the browser tests; says in one line what to do when it cannot. */
export function ensureChromium() {
  const plan = chromiumPlan(thisMachine());
  if (plan.kind === 'found') return true;
  if (plan.kind === 'install') {
    console.log('No Chromium for the browser tests: installing it with apt-get, as CI does.');
    for (const [cmd, ...args] of plan.commands) {
      const run = spawnSync(cmd, args, {
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
      if (run.status !== 0) break;
    }
    const after = chromiumPlan(thisMachine());
    if (after.kind === 'found') return true;
    console.error(
      'No Chromium for the browser tests, and installing it with apt-get failed: run "apt-get install chromium" (or set CHROMIUM_PATH), then npm test again.',
    );
    return false;
  }
  console.error(plan.line);
  return false;
}
