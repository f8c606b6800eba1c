import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleErrorsOf, openFixture, useApp } from './harness';

const app = useApp();

// A PNG as a phone would hand it over: these exact bytes must reach the page, not a re-encoded picture.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP4z8DwHwyBNAMDAwMDAwA3wAf5Ox8XrwAAAABJRU5ErkJggg==',
  'base64',
);
const receipt = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });
const dataUrl = `data:image/png;base64,${PNG.toString('base64')}`;

const picked = (page: Page) =>
  page
    .locator('.fx-picked li')
    .evaluateAll((els) => els.map((e) => [e.getAttribute('data-name'), e.getAttribute('data-url')]));

describe('the receipt chooser in Chromium', () => {
  it('lies over the button, hands back the picked file unchanged, and takes the same file again', async () => {
    const page = await openFixture(app(), 'receipts');
    // The chooser's code comes with the first chooser: it lies over the button once that code is there.
    await page.locator('.fx-upload input.vlk-chooser-over').waitFor({ state: 'attached' });
    const button = (await page.locator('.fx-upload').boundingBox())!;
    // A tap on the button is a tap on the chooser.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.className,
      [button.x + button.width / 2, button.y + button.height / 2],
    );
    expect(hit).toBe('vlk-chooser-over');
    const input = page.locator('.fx-upload input[type=file]');
    expect(await input.getAttribute('accept')).toBe('image/*');

    await input.setInputFiles(receipt('a.png'));
    await page.locator('.fx-picked li').first().waitFor();
    // Emptied after the choice: a browser reports picking the same file again only to an empty chooser.
    expect(await input.inputValue()).toBe('');
    await input.setInputFiles(receipt('a.png'));
    await page.locator('.fx-picked li').nth(1).waitFor();
    expect(await picked(page)).toEqual([
      ['a.png', dataUrl],
      ['a.png', dataUrl],
    ]);
    expect(consoleErrorsOf(page)).toEqual([]);
  });

  it('hands back several files at once when several may be picked', async () => {
    const page = await openFixture(app(), 'receipts', { multiple: '1' });
    await page.locator('.fx-upload input[type=file]').setInputFiles([receipt('a.png'), receipt('b.png')]);
    await page.locator('.fx-picked li').nth(1).waitFor();
    expect(await picked(page)).toEqual([
      ['a.png', dataUrl],
      ['b.png', dataUrl],
    ]);
    expect(consoleErrorsOf(page)).toEqual([]);
  });

  it('reports nothing when the choice is emptied, and forgets a released file', async () => {
    const page = await openFixture(app(), 'receipts');
    const input = page.locator('.fx-upload input[type=file]');
    await input.setInputFiles([]);
    await input.setInputFiles(receipt('a.png'));
    await page.locator('.fx-picked li').first().waitFor();
    expect(await page.locator('.fx-picked li').count()).toBe(1);
    expect(await page.locator('.fx-address').innerText()).toBe('held');
    await page.locator('.fx-release').click();
    expect(await page.locator('.fx-address').innerText()).toBe('released');
    expect(consoleErrorsOf(page)).toEqual([]);
  });
});
