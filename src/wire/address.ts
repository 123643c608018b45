import { config } from '@/config';

export type Query = Readonly<Record<string, string>>;

/** An address on an origin; every query value is percent-encoded so it cannot add parameters. */
export function buildAddress(origin: string, path: string, query?: Query): string {
  const pairs = Object.entries(query ?? {}).map(([key, value]) => `${key}=${encodeURIComponent(value)}`);
  return `${origin}${path}${pairs.length > 0 ? `?${pairs.join('&')}` : ''}`;
}

/** An address on the school server. */
export function schoolAddress(path: string, query?: Query): string {
  return buildAddress(config().schoolUrl, path, query);
}

/** An address on the agenda host. */
export function agendaAddress(path: string, query?: Query): string {
  return buildAddress(config().agendaUrl, path, query);
}

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

/** The origin of an absolute address (scheme, host, port), compared without case or a default port. */
export function originOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/(?:[^/?#@]*@)?([^/?#]*)/i.exec(url);
  if (match === null || match[2] === '') return null;
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase().replace(new RegExp(`:${DEFAULT_PORTS[scheme] ?? '-'}$`), '');
  return `${scheme}://${host}`;
}

/**
 * Whether an address is on the school server's own origin, the only one that gets the token: an agenda
 * host elsewhere must never see a teacher's session.
 */
export function isSchoolOrigin(url: string): boolean {
  const school = originOf(config().schoolUrl);
  return school !== null && originOf(url) === school;
}
