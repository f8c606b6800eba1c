/*
 * Checks chromiumPlan against made-up machines, so no case depends on the files, PATH or sudo
 * rights of the computer running it. A table row describes a machine, machine() turns it into the
 * object the planner questions, and the resulting plan is compared whole or, when Chromium is
 * missing, by its line of advice.
 */
import { describe, expect, it } from 'vitest';
import { CHROMIUM_NAMES as TEST_NAMES } from '../e2e/browser';
import { CHROMIUM_NAMES, type ChromiumPlan, chromiumPlan, type Machine } from './chromium.mjs';

/**
 * Defaults describe an ordinary user (uid 1000) with no files, no commands and no free sudo, so a
 * row gives only what differs. A given env replaces the default one whole, PATH included. Files
 * are full paths and commands bare names; neither implies the other.
 */
function machine(o: Partial<Machine> & { files?: string[]; commands?: string[]; sudo?: boolean }): Machine {
  const files = new Set(o.files ?? []);
  const commands = new Set(o.commands ?? []);
  return {
    env: o.env ?? { PATH: '/usr/local/bin:/usr/bin' },
    isFile: (p) => files.has(p),
    has: (c) => commands.has(c),
    uid: o.uid ?? 1000,
    sudoWithoutPassword: () => o.sudo ?? false,
  };
}

/**
 * The prefix goes before both commands: an empty one for root, sudo -n otherwise.
 */
const install = (as: string[]): ChromiumPlan => ({
  kind: 'install',
  commands: [
    [...as, 'apt-get', 'update', '-qq'],
    [...as, 'apt-get', 'install', '-y', '-qq', 'chromium'],
  ],
});

describe('getting Chromium for the browser tests', () => {
  it('looks for the same names as the browser tests', () => {
    expect(CHROMIUM_NAMES).toEqual([...TEST_NAMES]);
  });

  it.each<[string, Parameters<typeof machine>[0], ChromiumPlan]>([
    [
      'one on PATH',
      { files: ['/usr/bin/chromium'], commands: ['apt-get'] },
      { kind: 'found', path: '/usr/bin/chromium' },
    ],
    [
      'CHROMIUM_PATH',
      { env: { CHROMIUM_PATH: '/opt/c/chrome', PATH: '' }, files: ['/opt/c/chrome'] },
      { kind: 'found', path: '/opt/c/chrome' },
    ],
    ['none, as root with apt-get', { uid: 0, commands: ['apt-get'] }, install([])],
    [
      'none, with sudo that asks no password',
      { commands: ['apt-get', 'sudo'], sudo: true },
      install(['sudo', '-n']),
    ],
  ])('%s', (_n, m, want) => {
    expect(chromiumPlan(machine(m))).toEqual(want);
  });

  // In the last row root could install with apt-get, so a missing plan shows that a wrong
  // CHROMIUM_PATH ends the search at once.
  it.each<[string, Parameters<typeof machine>[0], RegExp]>([
    [
      'sudo that asks a password',
      { commands: ['apt-get', 'sudo'], sudo: false },
      /run "sudo apt-get install chromium"/,
    ],
    ['no sudo at all', { commands: ['apt-get'] }, /run "sudo apt-get install chromium"/],
    ['no apt-get', { uid: 0 }, /set CHROMIUM_PATH to its executable/],
    [
      'a CHROMIUM_PATH that is no executable',
      {
        env: { CHROMIUM_PATH: '/nope', PATH: '' },
        files: ['/usr/bin/chromium'],
        uid: 0,
        commands: ['apt-get'],
      },
      /CHROMIUM_PATH is set to \/nope/,
    ],
  ])('says what to do in one line with %s', (_n, m, words) => {
    const plan = chromiumPlan(machine(m));
    expect(plan.kind).toBe('missing');
    // The expect above does not narrow the union type, so this check is what lets line be read.
    const line = plan.kind === 'missing' ? plan.line : '';
    expect(line).toMatch(words);
    expect(line).not.toContain('\n');
  });
});
