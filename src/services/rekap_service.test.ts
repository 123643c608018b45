/** @jest-environment ./jest/wire_env.js */
import type { ServerResponse } from 'node:http';

import { setConfig } from '@/config';
import { dispositionFileName, isEmptyRekap, recapMonths, RekapRefused, RekapService } from '@/services/rekap_service';
import { closedOrigin, installNodeFetch, reply, startLoopback } from '@/test_support/loopback';
import { HttpError } from '@/wire/failure';

// Covers the monthly recap from download to display choices: fetching the CSV and its file name,
// listing class groups, building the month list and detecting an empty recap. The network tests
// install an `answer` handler before calling the service; the rest call pure functions with fixed
// input.
installNodeFetch();

/**
 * Tests get the raw response here, so they can add headers as well as a status and body.
 */
let answer: (res: ServerResponse) => void;
let server: Awaited<ReturnType<typeof startLoopback>>;
beforeAll(async () => {
  // The wrapper looks up `answer` on each request; passing it directly would hand over a variable
  // that is still unset.
  server = await startLoopback((_req, res) => answer(res));
});
afterAll(() => server.close());
beforeEach(() => {
  server.seen.length = 0;
  setConfig({ schoolUrl: server.origin });
});

// A name with a comma and a quote, after the byte-order mark, with CRLF line ends.
const CSV = Buffer.concat([
  Buffer.from([0xef, 0xbb, 0xbf]),
  Buffer.from('NIS,Nama,2026-12-01,H,I,S,A\r\n1001,"Sari, ""Ayu""",H,1,0,0,0\r\n', 'utf8'),
]);

describe('the recap download', () => {
  test('keeps the bytes as sent, BOM included, and takes the server file name', async () => {
    // The header has to be set before `reply` sends the response.
    answer = (res) => {
      res.setHeader('Content-Disposition', 'attachment; filename="rekap-X-IPA-1-2026-12.csv"');
      reply(res, 200, 'text/csv; charset=utf-8', CSV);
    };
    const file = await RekapService.unduhRekap('3', '2026-12');
    expect(server.seen[0].url).toBe('/api/rekap_presensi.php?rombel_id=3&bulan=2026-12');
    // Compared as bytes, because decoding to text could drop the byte-order mark unnoticed.
    expect(Buffer.from(file.bytes).equals(CSV)).toBe(true);
    expect(file.fileName).toBe('rekap-X-IPA-1-2026-12.csv');
  });

  test.each([
    ['a refusal with a message', 403, '{"success":false,"message":"Bukan rombel Anda"}', 'Bukan rombel Anda'],
    ['a refusal without one', 500, 'oops', 'Gagal mengunduh rekap'],
  ])('%s fails with the reason', async (_name, status, body, message) => {
    answer = (res) => reply(res, status, 'application/json', body);
    // One promise is kept for both assertions, so the download is requested once.
    const failure = RekapService.unduhRekap('3', '2026-12');
    await expect(failure).rejects.toBeInstanceOf(RekapRefused);
    await expect(failure).rejects.toThrow(message);
  });

  test('an unreachable server fails with its kind', async () => {
    setConfig({ schoolUrl: await closedOrigin() });
    // A connection failure passes through as it is and is not turned into a `RekapRefused`, so
    // callers can tell the two apart.
    await expect(RekapService.unduhRekap('3', '2026-12')).rejects.toBeInstanceOf(HttpError);
  });
});

describe("the teacher's class groups", () => {
  // The number 3 and the text "4" both come out as text ids.
  test.each([
    [
      'ids of either type, in order',
      '{"success":true,"data":[{"id":3,"nama_rombel":"X IPA 1"},{"id":"4","nama_rombel":"X IPA 2"}]}',
      [
        { id: '3', nama_rombel: 'X IPA 1' },
        { id: '4', nama_rombel: 'X IPA 2' },
      ],
    ],
    ['none', '{"success":true,"data":[]}', []],
  ])('%s', async (_name, body, groups) => {
    answer = (res) => reply(res, 200, 'application/json', body);
    await expect(RekapService.getRombelSaya()).resolves.toEqual(groups);
  });

  // The first two rows are refused by the `success` value and by the status. The other two pass
  // both checks and fail while the list is read.
  test.each([
    ['success not true', 200, '{"success":"true","data":[]}'],
    ['a refusal', 401, '{"success":false}'],
    ['a name that is not text', 200, '{"success":true,"data":[{"id":1,"nama_rombel":7}]}'],
    ['data not a list', 200, '{"success":true,"data":{}}'],
  ])('%s fails', async (_name, status, body) => {
    answer = (res) => reply(res, status, 'application/json', body);
    await expect(RekapService.getRombelSaya()).rejects.toThrow();
  });
});

// In the second row `filename*` wins and decodes to "rekap-été.csv"; each é is outside the allowed
// characters and becomes "-", giving "rekap--t-.csv". Paths keep only their last part. A name of
// dots alone passes the character filter, so a separate check sends it to the fallback.
test.each([
  ['attachment; filename="rekap-a-2026-12.csv"', 'rekap-a-2026-12.csv'],
  ['attachment; filename*=UTF-8\'\'rekap-%C3%A9t%C3%A9.csv; filename="x.csv"', 'rekap--t-.csv'],
  ['attachment; filename=plain.csv', 'plain.csv'],
  ['attachment; filename="../../etc/passwd"', 'passwd'],
  ['attachment; filename=".."', 'fallback.csv'],
  ['attachment', 'fallback.csv'],
  [null, 'fallback.csv'],
])('file name of %p is %p', (header, name) => {
  expect(dispositionFileName(header, 'fallback.csv')).toBe(name);
});

test('the months: this one and the eleven before it, across a new year', () => {
  // Month numbers start at 0, so this is 15 February 2026; eleven months back is March 2025.
  const months = recapMonths(new Date(2026, 1, 15));
  expect(months).toHaveLength(12);
  expect(months.slice(0, 3)).toEqual([
    { value: '2026-02', label: 'Februari 2026' },
    { value: '2026-01', label: 'Januari 2026' },
    { value: '2025-12', label: 'Desember 2025' },
  ]);
  expect(months[11].value).toBe('2025-03');
});

describe('an empty month', () => {
  const BOM = '\uFEFF';
  // A recap is empty when the header is exactly the fixed columns, whatever rows follow, or when
  // nothing follows the header. The rows with a quoted line break need quote-aware reading: ending
  // the header at that break would leave "(Fisika)" behind as if it were a student row.
  test.each([
    ['the fixed columns alone', `${BOM}NIS,Nama,H,I,S,A\r\n`, true],
    ['the fixed columns alone, with student rows', `${BOM}NIS,Nama,H,I,S,A\r\n1001,Sari,0,0,0,0\r\n`, true],
    ['the fixed columns, no BOM, no line end', 'NIS,Nama,H,I,S,A', true],
    ['a record column and no student', `${BOM}NIS,Nama,2026-12-01,H,I,S,A\r\n`, true],
    ['a record and a student', `${BOM}NIS,Nama,2026-12-01,H,I,S,A\r\n1001,Sari,H,1,0,0,0\r\n`, false],
    [
      'a quoted subject column with a comma',
      `${BOM}NIS,Nama,"2026-12-01 (Bahasa, Sastra)",H,I,S,A\r\n1001,Sari,H,1,0,0,0\r\n`,
      false,
    ],
    ['a quoted line break in the header', `NIS,Nama,"2026-12-01\n(Fisika)",H,I,S,A\n1001,Sari,H,1,0,0,0\n`, false],
    ['a quoted line break in the header, no student', `NIS,Nama,"2026-12-01\n(Fisika)",H,I,S,A\n`, true],
    ['nothing at all', '', true],
  ])('%s', (_name, text, empty) => {
    expect(isEmptyRekap(new TextEncoder().encode(text))).toBe(empty);
  });

  test('bytes that are not UTF-8 are handed over, not judged', () => {
    // 0xff cannot occur in UTF-8, so strict decoding fails and the result is false. A lenient
    // decode would find nothing after the line end and report the file as empty.
    expect(isEmptyRekap(Uint8Array.from([0xff, 0x2c, 0x0a]))).toBe(false);
  });
});
