// Stops the PostgreSQL cluster global_setup started, if it did.
export default function globalTeardown(): void {
  globalThis.kalvorTestCluster?.stop();
  globalThis.kalvorTestCluster = undefined;
}
