/** The program's version text, read from its package manifest at start. */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folder of the program (where its package manifest lies). */
export const PROGRAM_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The version text of the package manifest ("1.4.3"). */
export const APP_VERSION: string = JSON.parse(fs.readFileSync(path.join(PROGRAM_DIR, 'package.json'), 'utf8')).version;
