/**
 * The program's windows: a Chromium-family browser in app mode on the page's address, with its
 * own profile folder in the application-data folder.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
];
const KNOWN_PLACES: Partial<Record<NodeJS.Platform, string[]>> = {
  darwin: [
    '/Applications/Chromium.app/Contents/MacOS/Chromium',
    '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  ],
  win32: [
    'Microsoft\\Edge\\Application\\msedge.exe',
    'Google\\Chrome\\Application\\chrome.exe',
    'Chromium\\Application\\chrome.exe',
  ],
};

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The browser to open windows with: `LUDRA_BROWSER` when set (a path, or a name looked up on
 * PATH), else the first Chromium-family browser on PATH or in the platform's usual places; null
 * when there is none.
 */
export function findBrowser(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string | null {
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  const exts = platform === 'win32' ? ['.exe', ''] : [''];
  const onPath = (name: string): string | null => {
    if (path.isAbsolute(name)) return isExecutable(name) ? name : null;
    for (const dir of dirs) {
      for (const ext of exts) {
        const full = path.join(dir, name + ext);
        if (isExecutable(full)) return full;
      }
    }
    return null;
  };
  if (env.LUDRA_BROWSER) return onPath(env.LUDRA_BROWSER);
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  const roots = platform === 'win32' ? [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA] : [''];
  for (const place of KNOWN_PLACES[platform] ?? []) {
    for (const root of roots) {
      if (root === undefined) continue;
      const full = root ? path.join(root, place) : place;
      if (isExecutable(full)) return full;
    }
  }
  return null;
}

/** True when the service runs as the system administrator (root), where the browser needs its sandbox off. */
export function runningAsRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

/** The browser's arguments for an app-mode window on `url` using the profile folder `profile`. */
export function windowArgs(url: string, profile: string, asRoot = runningAsRoot()): string[] {
  return [
    `--app=${url}`,
    '--window-size=1360,860',
    `--user-data-dir=${profile}`,
    ...(asRoot ? ['--no-sandbox', '--test-type'] : []),
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
  ];
}

/** The browser's profile folder in the application-data folder. */
export function profileDir(home: string): string {
  const dir = path.join(home, 'browser-profile');
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

/** A browser process with the last of what it wrote to its error output. */
export type BrowserProcess = ChildProcess & { reason(): string };

/**
 * The browser's own reason from the end of its error output: its last lines without the log
 * prefix Chromium puts in front ("[1234:1234:0101/120000.000:ERROR:ozone_platform_x11.cc(240)] ").
 */
export function browserReason(output: string): string {
  const lines = output
    .split(/\r?\n/)
    .map((l) => l.replace(/^\[[^\]]*\]\s*/, '').trim())
    .filter(Boolean);
  return lines.slice(-3).join(' ').slice(0, 500);
}

/**
 * Opens a window on `url` (the main page, or the help window's address); gives the browser
 * process, or null when no browser was found. When a window of the same profile is already open
 * the process hands the new window to it and ends at once. The process keeps the end of its error
 * output, so that a window that could not open can be explained in the browser's own words.
 */
export function openWindow(url: string, home: string, env: NodeJS.ProcessEnv = process.env): BrowserProcess | null {
  const browser = findBrowser(env);
  if (!browser) return null;
  const child = spawn(browser, windowArgs(url, profileDir(home)), {
    stdio: ['ignore', 'ignore', 'pipe'],
    shell: false,
  }) as BrowserProcess;
  let tail = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    tail = (tail + chunk.toString('utf8')).slice(-4000);
  });
  child.reason = () => browserReason(tail);
  child.on('error', (e) => {
    tail += `\n${e.message}`;
    process.stderr.write(`The window could not be opened: ${e.message}\n`);
  });
  return child;
}
