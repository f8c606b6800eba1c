/*
 * Checks how findChromium picks a browser: CHROMIUM_PATH first, then each name along PATH, and the
 * errors thrown otherwise. The browsers are stub scripts in one temporary tree, and each case
 * passes its own env object, so a browser installed on the machine does not sway the result.
 */
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from './browser';

describe('findChromium', () => {
  // Shared by all tests here, so files stay from one test to the next; cases that need other
  // contents use folders of their own.
  let dir: string;

  async function fakeBrowser(folder: string, name: string, executable = true): Promise<string> {
    await mkdir(join(dir, folder), { recursive: true });
    const path = join(dir, folder, name);
    // The script is never run; only its being a file and its mode count.
    await writeFile(path, '#!/bin/sh\n');
    await chmod(path, executable ? 0o755 : 0o644);
    return path;
  }

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'find-chromium-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('takes CHROMIUM_PATH before PATH', async () => {
    const configured = await fakeBrowser('configured', 'my-chrome');
    await fakeBrowser('bin1', 'chromium');
    expect(findChromium({ CHROMIUM_PATH: configured, PATH: join(dir, 'bin1') })).toBe(configured);
  });

  // A folder passes the access check for execution, so only the isFile check refuses it. The
  // chromium put in bin1 shows that a bad CHROMIUM_PATH does not fall back to PATH.
  it.each([
    ['a missing file', 'missing/chrome'],
    ['a file that is not executable', 'plain/chrome'],
    ['a folder', 'plain'],
  ])('refuses CHROMIUM_PATH naming %s, without looking on PATH', async (_case, rel) => {
    await fakeBrowser('plain', 'chrome', false);
    await fakeBrowser('bin1', 'chromium');
    const path = join(dir, rel);
    expect(() => findChromium({ CHROMIUM_PATH: path, PATH: join(dir, 'bin1') })).toThrow(
      `CHROMIUM_PATH is set to ${path}, which is not an executable file.`,
    );
  });

  it('tries chromium, then chromium-browser, then google-chrome, each on the whole PATH', async () => {
    const chrome = await fakeBrowser('bin2', 'google-chrome');
    const browser = await fakeBrowser('bin3', 'chromium-browser');
    // The name outranks the folder: chromium-browser in bin3 wins over google-chrome in bin2,
    // although bin2 comes earlier on PATH. The folder "empty" is never created and is simply
    // passed over.
    const PATH = [join(dir, 'empty'), join(dir, 'bin2'), join(dir, 'bin3')].join(delimiter);
    expect(findChromium({ PATH })).toBe(browser);
    expect(findChromium({ PATH: join(dir, 'bin2') })).toBe(chrome);
  });

  it('skips a match that is not executable', async () => {
    await fakeBrowser('bin4', 'chromium', false);
    const chrome = await fakeBrowser('bin5', 'google-chrome');
    expect(findChromium({ PATH: [join(dir, 'bin4'), join(dir, 'bin5')].join(delimiter) })).toBe(chrome);
  });

  // An empty string counts as unset for either variable.
  it.each([
    ['an empty PATH', { PATH: '' }],
    ['no PATH', {}],
    ['an empty CHROMIUM_PATH', { CHROMIUM_PATH: '', PATH: '/nonexistent' }],
  ])('says what to do with %s and no browser', (_case, env) => {
    expect(() => findChromium(env)).toThrow(/No Chromium found: .*CHROMIUM_PATH/);
  });
});
