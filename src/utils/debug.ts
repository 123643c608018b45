import { config } from '@/config';

/**
 * Prints one debug console line. The lines carry student records and raw answers, so a production build
 * prints them only when built with EXPO_PUBLIC_DEBUG_LOG=1 (support's builds); development and tests always do.
 */
export function debugLog(line: string): void {
  if (__DEV__ || config().debugLines) console.log(line);
}

/** The text a failure shows after a debug label. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
