/** The per-user application-data folder of the program. */
import os from 'node:os';
import path from 'node:path';

const FOLDER = 'Ludra Accounts';

/**
 * The application-data folder: `LUDRA_HOME` when set, else the platform's usual per-user place
 * (%APPDATA%, ~/Library/Application Support, or ${XDG_CONFIG_HOME:-~/.config}).
 */
export function appHome(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  if (env.LUDRA_HOME) return path.resolve(env.LUDRA_HOME);
  const home = os.homedir();
  if (platform === 'win32') return path.join(env.APPDATA || path.join(home, 'AppData', 'Roaming'), FOLDER);
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', FOLDER);
  return path.join(env.XDG_CONFIG_HOME || path.join(home, '.config'), FOLDER);
}
