// Chromium driven over its DevTools pipe with nothing but the calls a benchmark makes. The test tool's own
// instrumentation (every request reported, workers attached) costs the page's thread more than a poll of hundreds
// of requests does, so figures of main-thread work are taken without it.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CHROMIUM_ARGS, findChromium } from '../e2e/browser';

interface Reply {
  id?: number;
  method?: string;
  params?: { value?: TraceEvent[] };
  result?: Record<string, unknown>;
  error?: { message: string };
}

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

export interface CdpTab {
  send<T = Record<string, unknown>>(method: string, params?: Record<string, unknown>): Promise<T>;
  /** The value of an expression, awaited when it is a promise; a thrown error rejects. */
  evaluate(expression: string): Promise<unknown>;
  /** Resolves once the expression is truthy, polled every 50 ms. */
  waitFor(expression: string, timeoutMs?: number): Promise<void>;
  /**
   * ms of the tasks the page's main thread ran while `run` went on, from a trace of its top-level tasks (the
   * performance metrics' task time counts idle time under CPU throttling).
   */
  mainThreadMsDuring(run: () => Promise<unknown>): Promise<number>;
}

export interface CdpBrowser {
  newTab(viewport: { width: number; height: number }): Promise<CdpTab>;
  close(): Promise<void>;
}

export async function launchCdp(): Promise<CdpBrowser> {
  const profile = await mkdtemp(join(tmpdir(), 'velkari-cdp-'));
  const chrome: ChildProcess = spawn(
    findChromium(),
    // Without a sandbox, as the browser tests run it (a root user in CI has none).
    [
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      ...CHROMIUM_ARGS,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', process.env.CDP_LOG ? 'inherit' : 'ignore', 'pipe', 'pipe'] },
  );
  const out = chrome.stdio[3] as Writable;
  const inp = chrome.stdio[4] as Readable;
  let next = 1;
  const waiting = new Map<number, (r: Reply) => void>();
  let buffered = '';
  let traced: TraceEvent[] = [];
  let traceDone: (() => void) | null = null;
  inp.setEncoding('utf8');
  inp.on('data', (chunk: string) => {
    buffered += chunk;
    let end = buffered.indexOf('\0');
    while (end >= 0) {
      const msg = JSON.parse(buffered.slice(0, end)) as Reply;
      buffered = buffered.slice(end + 1);
      if (msg.id !== undefined) waiting.get(msg.id)?.(msg);
      else if (msg.method === 'Tracing.dataCollected') traced.push(...(msg.params?.value ?? []));
      else if (msg.method === 'Tracing.tracingComplete') traceDone?.();
      end = buffered.indexOf('\0');
    }
  });
  const call = <T>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = next++;
      waiting.set(id, (r) => {
        waiting.delete(id);
        if (r.error) reject(new Error(`${method}: ${r.error.message}`));
        else resolve((r.result ?? {}) as T);
      });
      out.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });

  return {
    async newTab(viewport) {
      const { targetId } = await call<{ targetId: string }>('Target.createTarget', { url: 'about:blank' });
      const { sessionId } = await call<{ sessionId: string }>('Target.attachToTarget', {
        targetId,
        flatten: true,
      });
      const send = <T>(method: string, params?: Record<string, unknown>) =>
        call<T>(method, params, sessionId);
      await send('Emulation.setDeviceMetricsOverride', { ...viewport, deviceScaleFactor: 1, mobile: false });
      const evaluate = async (expression: string) => {
        const r = await send<{
          result: { value?: unknown };
          exceptionDetails?: { exception?: { description?: string } };
        }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
        if (r.exceptionDetails)
          throw new Error(r.exceptionDetails.exception?.description ?? 'evaluation failed');
        return r.result.value;
      };
      return {
        send,
        evaluate,
        async waitFor(expression, timeoutMs = 30_000) {
          const until = Date.now() + timeoutMs;
          while (!(await evaluate(`!!(${expression})`))) {
            if (Date.now() > until) throw new Error(`not true within ${timeoutMs} ms: ${expression}`);
            await new Promise((r) => setTimeout(r, 50));
          }
        },
        async mainThreadMsDuring(run) {
          traced = [];
          await call('Tracing.start', { categories: 'toplevel,__metadata', transferMode: 'ReportEvents' });
          await run();
          const complete = new Promise<void>((r) => (traceDone = r));
          await call('Tracing.end');
          await complete;
          traceDone = null;
          const mains = new Set(
            traced
              .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
              .map((e) => `${e.pid}:${e.tid}`),
          );
          let us = 0;
          for (const e of traced)
            if (e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && mains.has(`${e.pid}:${e.tid}`))
              us += e.dur ?? 0;
          return us / 1000;
        },
      };
    },
    async close() {
      await call('Browser.close').catch(() => undefined);
      await new Promise<void>((r) => (chrome.exitCode !== null ? r() : chrome.once('exit', () => r())));
      await rm(profile, { recursive: true, force: true });
    },
  };
}
