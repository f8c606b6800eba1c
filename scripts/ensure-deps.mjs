// Installs the locked dependencies when they are missing or older than the lock file.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const lock = 'package-lock.json';
const marker = 'node_modules/.package-lock.json';
if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}

// The browser tests need a Chromium: `npm test` gets one as CI does, or says how in one line before any test runs.
if (process.env.npm_lifecycle_event === 'pretest') {
  const { ensureChromium } = await import('./chromium.mjs');
  if (!ensureChromium()) process.exit(1);
}
