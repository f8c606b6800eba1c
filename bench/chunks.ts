import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Bench, budgetLine } from './budget';

/** One chunk of Vite's build manifest (dist/.vite/manifest.json), keyed by its source or chunk name. */
export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

/** A lazy chunk, named by the source file that the build splits off. */
export interface LazyChunk {
  label: string;
  src: string;
  budgetKb: number;
}

export const LAZY_CHUNKS: readonly LazyChunk[] = [
  { label: 'map chunk', src: 'src/platform/web/maps/leaflet.ts', budgetKb: 55 },
  { label: 'chart chunk', src: 'src/platform/web/charts/chartjs.ts', budgetKb: 60 },
];

/** Sizes are in units of 1000 bytes, the stricter reading of the budget. */
const KB = 1000;

export const manifestPath = (clientDir: string) => join(clientDir, '.vite', 'manifest.json');

/** The build manifest of a built client; undefined when the build wrote none. */
export function readManifest(clientDir: string): Manifest | undefined {
  const path = manifestPath(clientDir);
  if (!existsSync(path)) return undefined;
  return JSON.parse(readFileSync(path, 'utf8')) as Manifest;
}

/** The manifest keys a chunk pulls in by static imports, itself included. */
function closure(m: Manifest, key: string, into = new Set<string>()): Set<string> {
  if (into.has(key) || !m[key]) return into;
  into.add(key);
  for (const dep of m[key].imports ?? []) closure(m, dep, into);
  return into;
}

/**
 * The files (relative to the client folder) that only the chunk of `src` brings: its own script, the chunks it
 * imports that no other entry pulls in, and their styles. undefined when the build has no chunk of `src`.
 */
export function chunkFiles(m: Manifest, src: string): string[] | undefined {
  const key = Object.hasOwn(m, src) ? src : Object.keys(m).find((k) => m[k]?.src === src);
  if (key === undefined) return undefined;
  const others = new Set<string>();
  for (const [k, c] of Object.entries(m)) {
    if (k !== key && (c.isEntry || c.isDynamicEntry)) closure(m, k, others);
  }
  const own = [...closure(m, key)].filter((k) => k === key || !others.has(k));
  const sharedCss = new Set([...others].flatMap((k) => m[k]?.css ?? []));
  const files = new Set<string>();
  for (const k of own) {
    files.add(m[k]!.file);
    for (const css of m[k]!.css ?? []) if (!sharedCss.has(css)) files.add(css);
  }
  return [...files];
}

/** Whether a loaded address (a path as /assets/x.js) is one of the files. */
export function isAmong(path: string, files: readonly string[]): boolean {
  return files.some((f) => path === `/${f}` || path.endsWith(`/${f}`));
}

export function createChunkBench(opts: { clientDir?: string; chunks?: readonly LazyChunk[] } = {}): Bench {
  const clientDir = resolve(opts.clientDir ?? join(import.meta.dirname, '..', 'dist'));
  const chunks = opts.chunks ?? LAZY_CHUNKS;
  return async function benchChunks() {
    const m = readManifest(clientDir);
    if (!m) throw new Error(`no build manifest in ${clientDir} (npm run bench builds it first)`);
    const lines: string[] = [];
    let ok = true;
    for (const c of chunks) {
      const files = chunkFiles(m, c.src);
      if (!files) {
        ok = false;
        lines.push(`${c.label} JS+CSS: not built (${c.src} is not in the build manifest) FAILED`);
        continue;
      }
      const sizes = files
        .map((f) => ({ f, gzip: gzipSync(readFileSync(join(clientDir, f)), { level: 9 }).length }))
        .sort((a, b) => a.f.localeCompare(b.f));
      const gzip = sizes.reduce((sum, s) => sum + s.gzip, 0);
      const kept = gzip <= c.budgetKb * KB;
      ok &&= kept;
      lines.push(
        budgetLine(`${c.label} JS+CSS`, `${(gzip / KB).toFixed(1)} KB gzip`, `${c.budgetKb} KB`, kept),
        ...sizes.map((s) => `  /${s.f}: ${(s.gzip / KB).toFixed(1)} KB`),
      );
    }
    return { ok, lines };
  };
}

export const benchChunks: Bench = createChunkBench();
