/**
 * Calls over the service bridge as the page makes them: a headless Chromium page on the
 * service's address, signed in, timing `ludraBridge.call` in the page itself (the answer's
 * JSON read included), and measuring the size of every list and report answer.
 */
import { type Browser, chromium, type Page } from 'playwright-core';
import { findBrowser } from '../app/shell/window.ts';
import { BENCH_USER } from './books.ts';

export interface BridgePage {
  /** Median time of `runs` calls of each call of `calls` one after the other, in the page, in ms. */
  time(calls: Array<[string, unknown]>, runs?: number): Promise<number>;
  /** The size in bytes of the answer's JSON as the socket carried it, or its error. */
  size(channel: string, arg: unknown): Promise<{ bytes: number; error?: string }>;
  close(): Promise<void>;
}

/** Opens the page on a launch address and signs in as the bench user. */
export async function openBridgePage(url: string): Promise<BridgePage> {
  const browser: Browser = await chromium.launch({ executablePath: findBrowser() ?? undefined });
  const page: Page = await (await browser.newContext()).newPage();
  await page.goto(url);
  await page.waitForFunction('!!window.ludraBridge');
  const signedIn = (await page.evaluate(
    `window.ludraBridge.call('auth:login', ${JSON.stringify({ username: BENCH_USER.username, password: BENCH_USER.password })})`,
  )) as { ok?: boolean };
  if (!signedIn?.ok) throw new Error(`The bench user could not sign in: ${JSON.stringify(signedIn)}`);
  // The page's scripts are given as text: the bundler's helpers must not reach into the page.
  const timing = `async ({ calls, runs }) => {
    const bridge = window.ludraBridge;
    async function once() {
      for (const [channel, arg] of calls) {
        const answer = await bridge.call(channel, arg);
        if (answer && typeof answer === 'object' && 'error' in answer) throw new Error(channel + ': ' + answer.error);
      }
    }
    await once();
    const samples = [];
    for (let i = 0; i < runs; i++) {
      const t = performance.now();
      await once();
      samples.push(performance.now() - t);
    }
    samples.sort((a, b) => a - b);
    return samples[Math.floor(samples.length / 2)];
  }`;
  const sizing = `async ({ channel, arg }) => {
    const answer = await window.ludraBridge.call(channel, arg);
    const bytes = new TextEncoder().encode(JSON.stringify(answer ?? null)).length;
    return answer && typeof answer === 'object' && 'error' in answer ? { bytes, error: String(answer.error) } : { bytes };
  }`;
  const run = <T>(script: string, arg: unknown): Promise<T> => page.evaluate(`(${script})(${JSON.stringify(arg)})`);
  return {
    time: (calls, runs = 9) => run<number>(timing, { calls, runs }),
    size: (channel, arg) => run<{ bytes: number; error?: string }>(sizing, { channel, arg }),
    close: () => browser.close(),
  };
}
