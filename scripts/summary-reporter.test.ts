/*
 * Runs a real vitest in a child process over small test files written to a temporary directory,
 * with the summary reporter loaded after the default one. The exit code and the last line of
 * output are then checked, so the failures inside that run don't fail this one.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';

const repo = resolve(import.meta.dirname, '..');

// Test files of every outcome; they use the globals, as they sit outside the project.
const files: Record<string, string> = {
  'pass.test.ts': "it('a', () => {}); it('b', () => {});",
  'fail.test.ts': "it('a', () => {}); it('b', () => { expect(1).toBe(2); });",
  'hook.test.ts': "beforeAll(() => { throw new Error('no server'); }); it('a', () => {}); it('b', () => {});",
  'broken.test.ts': "import './missing-module.js'; it('a', () => {});",
  'skip.test.ts': "it('a', () => {}); it.skip('b', () => {}); it.todo('c');",
};

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'summary-'));
  for (const [name, text] of Object.entries(files)) await writeFile(join(dir, name), text);
});
afterAll(() => rm(dir, { recursive: true, force: true }));

it('ends the run with one line counting passed tests and failed tests and files', async () => {
  const { code, stdout } = await new Promise<{ code: number | null; stdout: string }>((ok) => {
    // A non-zero exit arrives as an error, but the promise resolves with its code, because a
    // failing run is what is expected here.
    execFile(
      process.execPath,
      [
        join(repo, 'node_modules/vitest/vitest.mjs'),
        'run',
        '--root',
        dir,
        '--globals',
        '--reporter=default',
        `--reporter=${join(repo, 'scripts/summary-reporter.ts')}`,
      ],
      { cwd: dir, env: { ...process.env, NO_COLOR: '1', CI: '1' } },
      (error, stdout) => ok({ code: error ? (error.code as number) : 0, stdout }),
    );
  });
  expect(code).toBe(1);
  expect(stdout.trimEnd().split('\n').at(-1)).toBe('4 passed, 3 failed');
}, 60_000);
