/*
 * Follows one teacher through the account tab: the details shown, the QR code, a cancelled logout
 * and a confirmed one. The expected name and code are read from the database, and the QR code is
 * decoded from a screenshot, so the check covers what a scanner would see. The session token is
 * copied before logout because logging out empties the browser's storage, and the copy is then
 * tried against the server.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { openLogin, phonePage, screenshot, signIn, withSchoolAndBrowser } from './support';

jest.setTimeout(120_000);

const env = withSchoolAndBrowser();

/** Reads the QR code in a PNG screenshot. */
function decodeQr(png: Buffer): string | null {
  // `PNG.sync.read` yields four bytes per pixel (RGBA), the layout jsQR expects together with
  // width and height. When no code is found the result is null, which fails the comparison in the
  // test.
  const image = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data ?? null;
}

test('Akun shows the teacher; the QR code holds the unique code; "Keluar" twice ends the session for good', async () => {
  const school = env.school();
  const [teacher] = school.query<{ nama: string; unik_id: string }>(
    "SELECT nama, unik_id FROM users WHERE username = 'guru1'",
  );
  expect(teacher.unik_id).not.toBe('');

  const { page } = await phonePage(env.browser());
  const requests: string[] = [];
  // Attached before the first page opens. Only the method and path are kept, so a query string
  // cannot disturb the later match.
  page.on('request', (request) => requests.push(`${request.method()} ${new URL(request.url()).pathname}`));
  await openLogin(page, school.origin);
  await signIn(page, 'guru1');
  await page.getByText('Jadwal Hari Ini').waitFor({ timeout: 20_000 });

  await page.getByRole('tab', { name: 'Akun' }).click();
  await page.getByText(`NIK • ${teacher.unik_id}`).waitFor();
  await page.getByText(teacher.nama, { exact: true }).waitFor();
  for (const row of ['QR Kehadiran Guru', 'Detail Pribadi', 'Pengaturan', 'Bantuan']) {
    await page.getByText(row, { exact: true }).waitFor();
  }
  await screenshot(page, 'akun');

  await page.getByRole('button', { name: 'QR Kehadiran Guru' }).click();
  const dialog = page.getByTestId('qr-dialog');
  await dialog.waitFor();
  await dialog.getByText(teacher.nama.toUpperCase(), { exact: true }).waitFor();
  await expect(dialog.getByText('Tunjukkan QR ini ke petugas').count()).resolves.toBe(2);
  await screenshot(page, 'akun-qr');
  // Captures just the code's element, so the decoder gets no other part of the dialog.
  const qr = await page.getByTestId('qr-code').screenshot();
  expect(decodeQr(qr)).toBe(teacher.unik_id);
  await page.getByRole('button', { name: 'Tutup' }).click();
  await dialog.waitFor({ state: 'detached' });

  // "Batal" keeps everything as it was.
  await page.getByRole('button', { name: 'Keluar' }).click();
  await page.getByText('Yakin ingin keluar?').waitFor();
  await screenshot(page, 'akun-logout');
  await page.getByRole('button', { name: 'Batal' }).click();
  await page.getByText('Yakin ingin keluar?').waitFor({ state: 'detached' });
  expect(await page.evaluate(() => localStorage.getItem('user'))).not.toBeNull();

  const token = await page.evaluate(() => localStorage.getItem('session_token'));
  expect(token).not.toBeNull();
  await page.getByRole('button', { name: 'Keluar' }).click();
  // With the dialog open, two buttons carry this name; `last()` takes the later one in the
  // document, which confirms.
  await page.getByRole('button', { name: 'Keluar' }).last().click();
  await page.getByPlaceholder('Masukkan username').waitFor();
  expect(requests).toContain('POST /api/logout.php');
  // No key at all may remain, not only the token and the user.
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);

  // The browser's back does not lead into the shell again.
  await page.goBack().catch(() => null);
  await page.waitForTimeout(1000);
  await expect(page.getByRole('tab', { name: 'Akun' }).count()).resolves.toBe(0);
  await expect(page.getByText('Jadwal Hari Ini').count()).resolves.toBe(0);

  // The old token no longer opens anything on the server.
  const answer = await fetch(`${school.origin}/api/get_user.php?id=1`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // This request came from the test process with the copied token, so a 401 shows that the server
  // itself ended the session, beyond the browser forgetting it.
  expect(answer.status).toBe(401);
});
