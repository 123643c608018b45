/*
 * Drives the operator console in a browser against one school shared by the tests, and checks the
 * outcome where it matters: in the database, in the downloaded account sheet and in the phone app.
 * An import goes through a preview, which writes nothing, and is saved only by "Terapkan". The
 * tests build on each other: the second one expects the workbook that the first one applied to be
 * in the school already. Pages are also run through axe along the way, and an empty list of
 * findings is required.
 */
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';

import { copySheets, sampleSchool, workbookBuffer } from '../server/test/sample_workbook';
import { axeFindings } from './axe';
import {
  lessonCardName,
  openLogin,
  operatorConsole,
  phonePage,
  schoolToday,
  screenshot,
  signIn,
  withSchoolAndBrowser,
} from './support';

jest.setTimeout(180_000);

const env = withSchoolAndBrowser();

/** Picks a workbook on the import page and asks for its preview. */
async function preview(page: Page, sheets: Parameters<typeof workbookBuffer>[0], akunSiswa = false): Promise<void> {
  // Starts from the menu link, so it works from any console page that shows the menu, including an
  // earlier preview. It returns once the preview heading is there, which also appears for a
  // workbook with problems, so callers can read the result at once.
  await page.getByRole('link', { name: 'Impor data' }).click();
  await page.getByLabel('File workbook (.xlsx) atau CSV').setInputFiles({
    name: 'data-sekolah.xlsx',
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    buffer: await workbookBuffer(sheets),
  });
  if (akunSiswa) await page.getByLabel('Buat akun untuk siswa yang belum punya akun (username = NIS)').check();
  await page.getByRole('button', { name: 'Pratinjau' }).click();
  await page.getByRole('heading', { name: 'Pratinjau impor' }).waitFor();
}

/** The summary table's rows: sheet, then its counts. */
async function summary(page: Page): Promise<string[][]> {
  // One reader serves both the preview's table and the one shown after applying. evaluateAll does
  // not wait for rows, so the page must have been waited for before this is called.
  return page
    .getByRole('table', { name: /Ringkasan per sheet|Yang disimpan/ })
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll('th, td')].map((cell) => (cell.textContent ?? '').trim())),
    );
}

/**
 * Packs four table counts into one number, three digits for each: 50 users, 200 students, 30
 * lessons and 6 groups give 6030200050. While every count stays below 1000, two equal results mean
 * that no table gained or lost rows on balance. It does not notice a row edited in place.
 */
const schoolRows = () =>
  env.school().query<{ n: number }>(
    `SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM siswa) * 1000 + (SELECT COUNT(*) FROM jadwal) * 1000000
         + (SELECT COUNT(*) FROM rombel) * 1000000000 AS n`,
  )[0].n;

test('an operator imports a workbook, hands out the new accounts, and a new teacher sees the lesson with its class', async () => {
  // The sample lessons are built around today's weekday, because the new teacher must find one on
  // today's home screen at the end.
  const { hari } = schoolToday();
  const school = sampleSchool(hari);
  const page = await operatorConsole(env.browser(), env.school().origin);
  expect(await axeFindings(page)).toEqual([]);

  await preview(page, school, true);
  // Counts the rows a table holds now. It is read between preview and apply, so it gives the
  // school's rows without those of the workbook.
  const others = (table: string) =>
    String(env.school().query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)[0].n);
  expect(await summary(page)).toEqual([
    ['guru', '2', '0', '0', '3'],
    ['rombel', '2', '0', '0', others('rombel')],
    ['siswa', '40', '0', '0', others('siswa')],
    ['jadwal', '6', '0', '0', others('jadwal')],
  ]);
  // 2 teachers and 40 students make 42; the students are included because preview was called with
  // akunSiswa set.
  await page.getByText('42 akun baru akan dibuat').waitFor();
  expect(await axeFindings(page)).toEqual([]);

  await page.getByRole('button', { name: 'Terapkan' }).click();
  await page.getByRole('heading', { name: 'Impor diterapkan' }).waitFor();
  expect((await summary(page)).map((row) => row.slice(0, 2))).toEqual([
    ['guru', '2'],
    ['rombel', '2'],
    ['siswa', '40'],
    ['jadwal', '6'],
  ]);
  expect(await axeFindings(page)).toEqual([]);
  await screenshot(page, 'konsol_impor_diterapkan');

  // The wait for the download begins together with the click; begun after it, it could miss the
  // event.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'Unduh akun baru' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^akun-baru-\d{4}-\d{2}-\d{2}\.xlsx$/);
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(await download.path());
  const accounts = new Map<string, string>();
  // ExcelJS counts rows and cells from 1, and row 1 holds the headings. Column 1 is the username
  // and column 3 the password used for the sign-in below. If the sheet is missing the map stays
  // empty and the size check fails.
  workbook.getWorksheet('akun')?.eachRow((row, n) => {
    if (n > 1) accounts.set(String(row.getCell(1).value), String(row.getCell(3).value));
  });
  expect(accounts.size).toBe(42);
  await page.context().close();

  // The new teacher, on a phone, with the password from the sheet.
  const { page: phone } = await phonePage(env.browser());
  await openLogin(phone, env.school().origin);
  await signIn(phone, 'gurubaru1', accounts.get('gurubaru1'));
  const card = phone.getByRole('button', {
    name: lessonCardName({ nama_mapel: 'Jaringan Dasar', jam_mulai: '06:00:00', jam_selesai: '06:45:00' }),
  });
  await card.waitFor({ timeout: 20_000 });
  await card.click();
  await phone.getByText('20 siswa').waitFor({ timeout: 20_000 });
  await phone.getByRole('button', { name: 'Adi Saputra, Hadir' }).waitFor();
  await screenshot(phone, 'konsol_guru_baru_presensi');
  await phone.context().close();
});

test('the same workbook again changes nothing; one bad row is shown and nothing is written', async () => {
  const school = sampleSchool(schoolToday().hari);
  const page = await operatorConsole(env.browser(), env.school().origin);
  await preview(page, school, true);
  // The two columns taken here are the first two counts after the sheet name. Zeros in both for
  // all four sheets mean the workbook has nothing left to write.
  expect((await summary(page)).map((row) => row.slice(1, 3))).toEqual([
    ['0', '0'],
    ['0', '0'],
    ['0', '0'],
    ['0', '0'],
  ]);
  await page.getByRole('button', { name: 'Terapkan' }).waitFor();

  const bad = copySheets(school);
  // Index 0 is the heading row, so index 7 is row 8 of the sheet, the number the problem table
  // must show. Index 3 is the rombel column, now naming a group that neither the workbook nor the
  // school has.
  bad.siswa[7][3] = 'XII TKJ 3';
  const before = schoolRows();
  await preview(page, bad);
  await page.getByRole('alert').getByText('Ditemukan 1 masalah. Tidak ada yang disimpan.').waitFor();
  const problem = page.getByRole('table', { name: 'Masalah' }).locator('tbody tr');
  expect(await problem.allTextContents()).toEqual([
    expect.stringMatching(
      /^siswa\s*8\s*rombel\s*Rombel "XII TKJ 3" tidak ada di sheet rombel maupun di data sekolah\.$/,
    ),
  ]);
  // Without the button there is no way on from a faulty preview, and the unchanged row counts
  // confirm that the good rows were not saved either.
  expect(await page.getByRole('button', { name: 'Terapkan' }).count()).toBe(0);
  expect(schoolRows()).toBe(before);
  expect(await axeFindings(page)).toEqual([]);
  await screenshot(page, 'konsol_pratinjau_masalah');
  await page.context().close();
});

test('an applicant accepted in "Pendaftaran" sees it on the status card; accounts and the console work on a phone', async () => {
  const page = await operatorConsole(env.browser(), env.school().origin);
  await page.getByRole('link', { name: 'Pendaftaran' }).click();
  // The exact match is needed because "Status verifikasi" on the cards contains the word too.
  await page.getByLabel('Status', { exact: true }).selectOption('pending');
  await page.getByRole('button', { name: 'Tampilkan' }).click();
  const card = page.getByRole('region', { name: /Rizky Aditya Nugroho/ });
  await card.getByLabel('Status verifikasi').selectOption('diterima');
  await card.getByLabel('Catatan').fill('Selamat! Silakan daftar ulang hari Senin.');
  await card.getByRole('button', { name: 'Simpan status Rizky Aditya Nugroho' }).click();
  // Waiting for the confirmation makes sure the status is saved before the list is asked for
  // again.
  await page.getByRole('status').getByText('Status Rizky Aditya Nugroho disimpan: Diterima.').waitFor();
  await page.getByLabel('Status', { exact: true }).selectOption('diterima');
  await page.getByRole('button', { name: 'Tampilkan' }).click();
  // This heading shows that the filtered list has arrived. Only then does a count of 0 for the
  // other applicant mean anything, as count() does not wait.
  await page.getByRole('heading', { name: 'Rizky Aditya Nugroho Diterima' }).waitFor();
  expect(await page.getByRole('region', { name: /Nabila Putri Ramadhani/ }).count()).toBe(0);
  expect(await axeFindings(page)).toEqual([]);
  await screenshot(page, 'konsol_pendaftaran');

  await page.getByRole('link', { name: 'Akun' }).click();
  await page.getByLabel('Cari username atau nama').fill('guru');
  await page.getByRole('button', { name: 'Cari' }).click();
  await page.getByRole('button', { name: 'Reset password guru3' }).click();
  await page.getByRole('heading', { name: 'Password baru' }).waitFor();
  expect(await axeFindings(page)).toEqual([]);
  await page.getByRole('link', { name: 'Kembali ke daftar akun' }).click();
  expect(await axeFindings(page)).toEqual([]);
  await screenshot(page, 'konsol_akun');
  await page.context().close();

  const { page: applicant } = await phonePage(env.browser());
  await openLogin(applicant, env.school().origin);
  await signIn(applicant, 'pendaftar1');
  // The card shows the decision saved in the console above, so this part cannot run without it.
  await applicant.getByText('Selamat, kamu diterima 🎉').waitFor({ timeout: 20_000 });
  await applicant.context().close();

  // The console on a phone: the same pages, laid out for the narrow screen.
  const small = await operatorConsole(env.browser(), env.school().origin, { width: 390, height: 844 });
  expect(await axeFindings(small)).toEqual([]);
  await screenshot(small, 'konsol_impor_ponsel');
  await small.getByRole('link', { name: 'Akun' }).click();
  await screenshot(small, 'konsol_akun_ponsel');
  await small.getByRole('button', { name: 'Keluar', exact: true }).click();
  await small.getByRole('heading', { name: 'Masuk Konsol' }).waitFor();
  await small.context().close();
});

test('the phone app refuses the operator and keeps nothing of them', async () => {
  const { page } = await phonePage(env.browser());
  await openLogin(page, env.school().origin);
  await signIn(page, 'admin1');
  await page.getByText('Role tidak dikenali').waitFor();
  // A refused sign-in must leave no record behind; the reload then confirms that the app starts at
  // the sign-in form again.
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  await page.reload();
  await page.getByPlaceholder('Masukkan username').waitFor({ timeout: 20_000 });
  await page.context().close();
});
