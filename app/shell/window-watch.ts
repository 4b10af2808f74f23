/**
 * Works out when the last window of the program has closed: no page is connected to the bridge
 * and none comes back within a grace period (a reload reconnects at once), after at least one page
 * was connected or after the browser process ended.
 */
export interface WindowWatch {
  /** Tell the watch how many pages are connected now. */
  pages(count: number): void;
  /** Tell the watch that a browser process it started has ended. */
  browserExited(): void;
  stop(): void;
}

/** A watch that calls `onLastClosed` once, `graceMs` after the last page went with none back. */
export function watchWindows(onLastClosed: () => void, graceMs = 4000): WindowWatch {
  let connected = 0;
  let seen = false;
  let fired = false;
  let timer: NodeJS.Timeout | null = null;
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const arm = () => {
    cancel();
    timer = setTimeout(() => {
      timer = null;
      if (connected === 0 && !fired) {
        fired = true;
        onLastClosed();
      }
    }, graceMs);
  };
  return {
    pages(count) {
      connected = count;
      if (count > 0) {
        seen = true;
        cancel();
      } else if (seen) arm();
    },
    browserExited() {
      if (connected === 0) arm();
    },
    stop: cancel,
  };
}
