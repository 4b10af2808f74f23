/**
 * Bundles the page's script (app.ts and everything it imports) into dist/app.js, next to this file.
 * Running the file builds once; the program builds at start, so the page it serves is always current.
 */
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = fileURLToPath(new URL('.', import.meta.url));

/**
 * Builds dist/app.js (and its source map) from app.ts; resolves once the files are in place,
 * rejects with esbuild's errors. Each file is written beside its place and renamed over it, so a
 * page loading while another process builds never gets half a script.
 */
export async function buildUi(options: { minify?: boolean } = {}): Promise<string> {
  const outfile = `${here}dist/app.js`;
  const result = await build({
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
    write: false,
  });
  fs.mkdirSync(`${here}dist`, { recursive: true });
  for (const file of result.outputFiles) {
    const part = `${file.path}.${process.pid}.part`;
    fs.writeFileSync(part, file.contents);
    fs.renameSync(part, file.path);
  }
  return outfile;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const out = await buildUi();
  console.log(`Built ${out}`);
}
