/**
 * Bundles the page's script (app.ts and everything it imports) into dist/app.js, next to this file.
 * Running the file builds once; the service calls `buildUi` at start.
 */
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = fileURLToPath(new URL('.', import.meta.url));

/** Builds dist/app.js from app.ts; resolves once the file is written, rejects with esbuild's errors. */
export async function buildUi(options: { minify?: boolean } = {}): Promise<string> {
  const outfile = `${here}dist/app.js`;
  await build({
    entryPoints: [`${here}app.ts`],
    outfile,
    bundle: true,
    format: 'iife',
    target: 'chrome110',
    platform: 'browser',
    sourcemap: 'linked',
    minify: options.minify ?? false,
    charset: 'utf8',
    logLevel: 'warning',
    legalComments: 'none',
  });
  return outfile;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const out = await buildUi();
  console.log(`Built ${out}`);
}
