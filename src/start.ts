import { main } from '@/main';

/** The app's start on a phone; the web starts in steps (start.web.ts). */
export function start(): void {
  main();
}
