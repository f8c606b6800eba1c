import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Folder of the client built for the browser tests. */
    clientDir: string;
    /** Why the build failed; empty when it succeeded. */
    clientBuildError: string;
  }
}

const root = resolve(import.meta.dirname, '..');
export const E2E_DIST = resolve(root, '.e2e-dist');

/**
 * Builds the client once for every browser test. A failed build is handed on rather than thrown, so that each
 * browser test file fails with the reason and the run still ends with its summary line.
 */
export default async function setup(project: TestProject): Promise<void> {
  let error = '';
  try {
    await build({
      root,
      configFile: resolve(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: {
        outDir: E2E_DIST,
        emptyOutDir: true,
        // The fixture app (e2e/fixture) is built beside the client for the tests that drive one facility.
        rolldownOptions: {
          input: { main: resolve(root, 'index.html'), fixture: resolve(root, 'e2e/fixture/index.html') },
        },
      },
    });
    if (!existsSync(resolve(E2E_DIST, 'index.html')))
      error = `the build wrote no index.html into ${E2E_DIST}`;
  } catch (e) {
    error = e instanceof Error ? e.message : String(e);
  }
  project.provide('clientDir', error ? '' : E2E_DIST);
  project.provide('clientBuildError', error);
}
