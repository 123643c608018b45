import type { Backups } from '../backup';
import type { ServerConfig } from '../config';
import type { Queries } from '../db/queries';
import type { SignInGuard } from '../sign_in';

/** What every route file is given when it is registered. */
export interface RouteDeps {
  queries: Queries;
  config: ServerConfig;
  now: () => Date;
  /** The one password check under the sign-in limits, for every form that signs people in. */
  signIn: SignInGuard;
  /** Copies of the database: the operator's download and the nightly ones. */
  backups: Backups;
  /** When this server process started, for the status page. */
  startedAt: Date;
}
