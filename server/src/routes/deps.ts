import type { ServerConfig } from '../config';
import type { Queries } from '../db/queries';

/** What every route file is given when it is registered. */
export interface RouteDeps {
  queries: Queries;
  config: ServerConfig;
  now: () => Date;
}
