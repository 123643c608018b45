/** Where a command's lines go: its results to `out`, its problems to `err`. */
export type Print = (line: string) => void;

/** A command-line program: its arguments and environment in, its exit code out. */
export type Command = (
  args: readonly string[],
  env: Record<string, string | undefined>,
  out: Print,
  err: Print,
) => Promise<number>;

/** Runs `command` as this process: its arguments, its environment, its two streams and its exit code. */
export function runAsProgram(command: Command): void {
  command(
    process.argv.slice(2),
    process.env,
    (line) => process.stdout.write(`${line}\n`),
    (line) => process.stderr.write(`${line}\n`),
  ).then(
    (code) => process.exit(code),
    (error: unknown) => {
      process.stderr.write(`Failed: ${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    },
  );
}
