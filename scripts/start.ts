// `npm start`: the web app and the school server with the demo school, on one address.
import { loadConfig } from '../server/src/config';
import { main } from '../server/src/main';
import { builtSchoolUrl, ensureWebBuild } from './web_build';

async function start(): Promise<void> {
  // The server serves WEB_ROOT (dist by default), so that is the folder to bring up to date.
  const { webRoot } = loadConfig();
  await ensureWebBuild(webRoot);
  await main();
  const schoolUrl = builtSchoolUrl(webRoot);
  if (schoolUrl !== null) {
    console.log(`The web app calls the school server at ${schoolUrl} (EXPO_PUBLIC_SCHOOL_URL of its build).`);
  }
}

start().catch((error: unknown) => {
  console.error(`Kalvor Mobile failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
