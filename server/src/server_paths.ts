/**
 * The address roots the school server answers itself (each root and everything under it); every other page
 * address belongs to the web app, which routes it in the browser. The web app's service worker leaves these to
 * the network, so the operator console and the API never come from its cache. A missing photo must fail as an
 * image (the app then shows its placeholder), not as an HTML page.
 */
export const SERVER_ROOTS = ['/api', '/admin', '/auth', '/healthz', '/uploads'] as const;

/** Whether `urlPath` (without its query) is the server's own, never the web app's page. */
export function isServerPath(urlPath: string): boolean {
  return SERVER_ROOTS.some((root) => urlPath === root || urlPath.startsWith(`${root}/`));
}
