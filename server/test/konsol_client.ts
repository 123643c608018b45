/** Signing in to the operator console and sending its forms over the wire, as a browser would. */
import { TEST_PASSWORD, type TestServer, type WireResponse } from './helpers';

/** A signed-in console session: its cookie and the token its forms carry. */
export interface KonsolClient {
  cookie: string;
  csrf: string;
}

/** The origin a browser writes in Origin for pages of this server. */
export function originOf(server: TestServer): string {
  const address = server.app.server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
}

/** The cookie pairs set by an answer, as a Cookie header value. */
export function cookiesOf(res: WireResponse): string {
  const set = res.headers['set-cookie'] ?? [];
  return set.map((line) => line.split(';')[0]).join('; ');
}

/** The value of the first hidden `_csrf` field on a page. */
export function formToken(html: string): string {
  const match = /name="_csrf" value="([0-9a-f]{64})"/.exec(html);
  if (match === null) throw new Error('no form token on the page');
  return match[1];
}

/** A urlencoded form post from a page of this server. */
export function postForm(
  server: TestServer,
  path: string,
  fields: Record<string, string>,
  headers: Record<string, string>,
): Promise<WireResponse> {
  return server.request({
    method: 'POST',
    path,
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: originOf(server), ...headers },
    body: new URLSearchParams(fields).toString(),
  });
}

/** Signs in through the console's form; fails the test when that does not work. */
export async function konsolSignIn(
  server: TestServer,
  username = 'admin1',
  password = TEST_PASSWORD,
): Promise<KonsolClient> {
  const form = await server.request({ path: '/admin/masuk' });
  const res = await postForm(
    server,
    '/admin/masuk',
    { username, password, _csrf: formToken(form.body) },
    { cookie: cookiesOf(form) },
  );
  if (res.statusCode !== 303) throw new Error(`console sign-in as ${username} failed: ${res.statusCode} ${res.body}`);
  const cookie = (res.headers['set-cookie'] ?? [])
    .map((line) => line.split(';')[0])
    .filter((pair) => pair.startsWith('konsol_sesi='))
    .join('; ');
  const page = await server.request({ path: '/admin/impor', headers: { cookie } });
  return { cookie, csrf: formToken(page.body) };
}

/** A signed-in GET. */
export function konsolGet(server: TestServer, client: KonsolClient, path: string): Promise<WireResponse> {
  return server.request({ path, headers: { cookie: client.cookie } });
}

/** A signed-in form post carrying the session's token. */
export function konsolPost(
  server: TestServer,
  client: KonsolClient,
  path: string,
  fields: Record<string, string> = {},
): Promise<WireResponse> {
  return postForm(server, path, { _csrf: client.csrf, ...fields }, { cookie: client.cookie });
}

/** One file of a multipart upload. */
export interface UploadFile {
  filename: string;
  data: Buffer;
}

/** A multipart/form-data body, fields first (as the upload form orders them). */
export function multipart(
  fields: Record<string, string>,
  files: readonly UploadFile[],
): { body: Buffer; type: string } {
  const boundary = `----kalvor${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="berkas"; filename="${file.filename}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/** Uploads files to the preview, with the options of the form ticked as given. */
export function uploadPreview(
  server: TestServer,
  client: KonsolClient,
  files: readonly UploadFile[],
  options: { akunSiswa?: boolean; hapus?: boolean; csrf?: string } = {},
): Promise<WireResponse> {
  const fields: Record<string, string> = { _csrf: options.csrf ?? client.csrf };
  if (options.akunSiswa) fields.akun_siswa = '1';
  if (options.hapus) fields.hapus = '1';
  const { body, type } = multipart(fields, files);
  return server.request({
    method: 'POST',
    path: '/admin/impor/pratinjau',
    headers: { 'content-type': type, cookie: client.cookie, origin: originOf(server) },
    body,
  });
}

/** The preview's id for "Terapkan", or null when the page offers none. */
export function previewId(html: string): string | null {
  return /name="id" value="([0-9a-f]{32})"/.exec(html)?.[1] ?? null;
}

/** The counts of the preview's (or result's) summary table: sheet → [baru, berubah, sama, fourth column]. */
export function summaryCounts(html: string): Record<string, number[]> {
  const out: Record<string, number[]> = {};
  const table = html.slice(html.indexOf('<caption>'), html.indexOf('</table>'));
  for (const match of table.matchAll(/<tr><th scope="row">([a-z]+)<\/th>((?:<td class="num">\d+<\/td>)+)<\/tr>/g)) {
    out[match[1]] = [...match[2].matchAll(/>(\d+)</g)].map((m) => Number(m[1]));
  }
  return out;
}

/** The problem rows of a preview: [sheet, row, column, message]. */
export function problemRows(html: string): string[][] {
  const start = html.indexOf('<caption>Masalah');
  if (start === -1) return [];
  const table = html.slice(start, html.indexOf('</table>', start));
  return [...table.matchAll(/<tr><td>(.*?)<\/td><td class="num">(.*?)<\/td><td>(.*?)<\/td><td>(.*?)<\/td><\/tr>/g)].map(
    (m) =>
      m.slice(1, 5).map((cell) =>
        cell
          .replace(/&quot;/g, '"')
          .replace(/&#39;/g, "'")
          .replace(/&amp;/g, '&'),
      ),
  );
}
