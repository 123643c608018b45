/** Prints one debug console line. Kept in every build: support reads these lines on a device. */
export function debugLog(line: string): void {
  console.log(line);
}

/** The text a failure shows after a debug label. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
