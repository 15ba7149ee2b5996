// The debug log: lines on the console and the latest of them in memory.

import type { DebugLog } from './types.ts';

/** What every console line starts with. */
export const LOG_PREFIX = '[velmora]';

/** How many of the latest lines are kept. */
export const LOG_LINES_KEPT = 200;

export interface WebDebugLog extends DebugLog {
  /** The kept lines, oldest first. */
  lines(): readonly string[];
}

declare global {
  interface Window {
    /** The debug log's kept lines; read by the browser tests. */
    __velmoraLog?: () => readonly string[];
  }
}

/**
 * createWebLog(): a debug log writing to console.debug and keeping the latest
 * LOG_LINES_KEPT lines. It also sets window.__velmoraLog, always, so that the
 * browser tests can read the lines of a built app; the lines hold nothing the
 * console does not show already.
 */
export function createWebLog(): WebDebugLog {
  const kept: string[] = [];
  const log: WebDebugLog = {
    line(text) {
      console.debug(LOG_PREFIX, text);
      kept.push(text);
      if (kept.length > LOG_LINES_KEPT) kept.shift();
    },
    lines: () => [...kept],
  };
  window.__velmoraLog = log.lines;
  return log;
}
