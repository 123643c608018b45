// `npm start`: the web app and the school server with the demo school, on one address.
import { main } from '../server/src/main';
import { ensureWebBuild } from './web_build';

ensureWebBuild();
main().catch((error: unknown) => {
  console.error(`Kalvor Mobile failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
