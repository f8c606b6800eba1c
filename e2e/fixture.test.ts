/*
 * Checks that a fixture's parameter is shown as text: had the tags been parsed, innerText would
 * give just 一.
 */
import { expect, it } from 'vitest';
import { consoleErrorsOf, openFixture, useApp } from './harness';

const app = useApp();

it('runs a fixture page on the real engine with its parameters, as text', async () => {
  const page = await openFixture(app(), 'echo', { text: '<b>一</b>' });
  await expect(page.locator('.echo').innerText()).resolves.toBe('<b>一</b>');
  expect(consoleErrorsOf(page)).toEqual([]);
});
