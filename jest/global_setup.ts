// Every suite runs east of UTC, as the school does, so a date read as UTC by accident shows up. A server run on
// PostgreSQL without DATABASE_URL gets a cluster of its own, started here once and stopped in global_teardown.
import { startCluster, type Cluster } from '../scripts/postgres';

declare global {
  var kalvorTestCluster: Cluster | undefined;
}

export default async function globalSetup(): Promise<void> {
  process.env.TZ = 'Asia/Jakarta';
  if (process.env.TEST_ENGINE !== 'postgres' || process.env.DATABASE_URL) return;
  const cluster = await startCluster();
  globalThis.kalvorTestCluster = cluster;
  // The test files read it; each makes its own databases on it.
  process.env.KALVOR_TEST_PG_URL = cluster.url;
}
