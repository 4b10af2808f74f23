/**
 * Run by the crash handler test: installs the handler with two crash-log folders, then lets an
 * error escape from a timer.   node --import tsx crash-handler-child.ts <folder> <folder>
 */
import { installCrashHandler } from '../../app/main/crash.ts';

installCrashHandler({ folders: () => process.argv.slice(2) });
setTimeout(() => {
  throw new Error('The data file is not a database');
}, 1);
