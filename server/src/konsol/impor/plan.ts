/**
 * Compares an import's records with the school's data: what is new, changed, unchanged or missing, every
 * problem that stops the import, and the writes that applying it makes. Pure: the same records and data always
 * give the same plan, so the preview and the apply (inside its transaction) work it out the same way.
 */
import type { ImporSnapshot, ImporWrites, JadwalFields, SiswaFields } from '../../db/queries';
import type { Role } from '../../db/schema';
import type { Problem, SheetName } from './columns';
import type { ImporRows, JadwalIn } from './fields';

/** What the operator chose on the upload form. */
export interface ImporOptions {
  /** Give every student of the workbook without a sign-in one (user name = NIS). */
  akunSiswa: boolean;
  /** Remove students and lessons missing from the workbook (those with attendance history are kept). */
  hapus: boolean;
}

/** One sheet's counts and the rows of the school's data it does not list. */
export interface SheetSummary {
  sheet: SheetName;
  /**
   * Counts of accepted rows only: a refused row adds a problem and is in none of the three.
   */
  baru: number;
  berubah: number;
  sama: number;
  /** In the school's data but not in the sheet; left as they are unless removal was chosen. */
  tidakAda: string[];
  /** Removed because removal was chosen. */
  dihapus: string[];
  /** Kept although removal was chosen, each with the reason. */
  tidakDihapus: string[];
}

/** A sign-in that applying the import creates; its password is made then. */
export interface NewAccount {
  /**
   * The user name from the guru sheet for a teacher, the NIS for a student.
   */
  username: string;
  nama: string;
  role: Extract<Role, 'guru' | 'siswa'>;
}

export interface ImporPlan {
  summaries: SheetSummary[];
  problems: Problem[];
  /**
   * Holds the writes of the accepted rows even when problems is not empty, so with problems it
   * covers only part of the workbook.
   */
  writes: ImporWrites;
  akunBaru: NewAccount[];
}

const ROLE_WORDS: Record<Role, string> = {
  guru: 'guru',
  siswa: 'siswa',
  siswa_baru: 'pendaftar',
  admin: 'operator',
};

/**
 * Cuts the seconds for messages and labels: "07:30:00" is shown as "07:30".
 */
const jam = (time: string): string => time.slice(0, 5);
/**
 * Null and '' count as the same, so an empty cell against a stored '' is no change.
 */
const sameText = (a: string | null, b: string | null): boolean => (a ?? '') === (b ?? '');
/**
 * A lesson is known by its class, day and start time. Moving one from 07:30 to 08:15 therefore
 * gives a new lesson and leaves the old one missing from the sheet. Cells holding a NUL are
 * refused when they are read, so the separator cannot occur inside a part from the workbook.
 */
const slotKey = (j: Pick<JadwalFields, 'rombel' | 'hari' | 'jam_mulai'>): string =>
  `${j.rombel}\u0000${j.hari}\u0000${j.jam_mulai}`;

/**
 * The fields whose difference makes a student changed; nis is left out because it is the key the
 * rows are matched by. A field missing from this list could differ and the student would still
 * count as unchanged.
 */
const SISWA_FIELDS: readonly (keyof SiswaFields)[] = [
  'nisn',
  'nama_lengkap',
  'rombel',
  'jenis_kelamin',
  'tmp_lahir',
  'tgl_lahir',
  'no_telp',
  'alamat',
];

function emptySummary(sheet: SheetName): SheetSummary {
  return { sheet, baru: 0, berubah: 0, sama: 0, tidakAda: [], dihapus: [], tidakDihapus: [] };
}

function emptyWrites(): ImporWrites {
  return {
    guruBaru: [],
    guruUbah: [],
    rombelBaru: [],
    rombelUbah: [],
    siswaBaru: [],
    siswaUbah: [],
    jadwalBaru: [],
    jadwalUbah: [],
    jadwalPensiun: [],
    jadwalHapus: [],
    siswaHapus: [],
    akunSiswa: [],
  };
}

/** Works out the plan of an import against the school's data as it stands. */
export function planImpor(rows: ImporRows, now: ImporSnapshot, options: ImporOptions): ImporPlan {
  const problems: Problem[] = [];
  const summaries: SheetSummary[] = [];
  const writes = emptyWrites();
  const akunBaru: NewAccount[] = [];
  const problem = (sheet: SheetName, row: number, column: string, message: string) =>
    problems.push({ sheet, row, column, message });

  // Users of every role, so that a name held by a student or an operator is also found.
  const userByName = new Map(now.users.map((u) => [u.username, u]));
  const codeOwner = new Map(now.users.filter((u) => u.unik_id !== null).map((u) => [u.unik_id as string, u.username]));
  // This set and rombels start from the stored data and grow with the accepted rows. The sheets
  // must therefore be worked through in the order guru, rombel, siswa, jadwal: a class may name a
  // teacher who is new in the same workbook, and a student a new class.
  const teachers = new Set(now.guru.map((g) => g.username));
  const rombels = new Set(now.rombel.map((r) => r.nama_rombel));

  /** Why a user name cannot stand for a teacher, or null. */
  const notATeacher = (name: string): string | null => {
    if (teachers.has(name)) return null;
    const user = userByName.get(name);
    if (user !== undefined) return `"${name}" adalah akun ${ROLE_WORDS[user.role]}, bukan guru.`;
    return `Guru "${name}" tidak ada di sheet guru maupun di data sekolah.`;
  };

  if (rows.guru) {
    const summary = emptySummary('guru');
    const dbGuru = new Map(now.guru.map((g) => [g.username, g]));
    // First row of each user name, refused rows included.
    const seen = new Map<string, number>();
    const codes = new Map<string, number>();
    for (const g of rows.guru) {
      const earlier = seen.get(g.username);
      if (earlier !== undefined) {
        problem('guru', g.row, 'username', `Username ${g.username} sudah ada di baris ${earlier}.`);
        continue;
      }
      // Recorded before the other checks, so a teacher whose row is refused below is still listed
      // in the sheet and does not show up as missing.
      seen.set(g.username, g.row);
      let ok = true;
      const user = userByName.get(g.username);
      if (user !== undefined && user.role !== 'guru') {
        problem('guru', g.row, 'username', `Username ini sudah dipakai akun ${ROLE_WORDS[user.role]}.`);
        ok = false;
      }
      // One NIK problem per row at most, with a repeat inside the sheet named first. Owners come
      // from the data before the import: if two teachers swap NIKs in one sheet, both rows are
      // refused.
      const sameCode = codes.get(g.nik);
      const owner = codeOwner.get(g.nik);
      if (sameCode !== undefined) {
        problem('guru', g.row, 'nik', `NIK ${g.nik} sudah dipakai di baris ${sameCode}.`);
        ok = false;
      } else if (owner !== undefined && owner !== g.username) {
        problem('guru', g.row, 'nik', `NIK ${g.nik} sudah dipakai akun ${owner}.`);
        ok = false;
      }
      // The latest row wins: with one NIK in rows 3, 5 and 8, the message for row 8 names row 5.
      codes.set(g.nik, g.row);
      if (!ok) continue;
      // Only accepted rows get here, so a class or lesson naming a new teacher whose row was
      // refused gets a problem of its own.
      teachers.add(g.username);
      const write = { username: g.username, nama: g.nama_lengkap, unik_id: g.nik, email: g.email };
      const before = dbGuru.get(g.username);
      if (before === undefined) {
        summary.baru += 1;
        writes.guruBaru.push(write);
        akunBaru.push({ username: g.username, nama: g.nama_lengkap, role: 'guru' });
      } else if (
        sameText(before.nama, g.nama_lengkap) &&
        sameText(before.unik_id, g.nik) &&
        sameText(before.email, g.email)
      ) {
        summary.sama += 1;
      } else {
        summary.berubah += 1;
        writes.guruUbah.push({ ...write, id: before.id });
      }
    }
    // Missing teachers are only listed; the removal option is not consulted for them, nor for
    // classes below.
    summary.tidakAda = now.guru.filter((g) => !seen.has(g.username)).map((g) => `${g.username} (${g.nama})`);
    summaries.push(summary);
  }

  if (rows.rombel) {
    const summary = emptySummary('rombel');
    const dbRombel = new Map(now.rombel.map((r) => [r.nama_rombel, r]));
    const seen = new Map<string, number>();
    for (const r of rows.rombel) {
      const earlier = seen.get(r.nama_rombel);
      if (earlier !== undefined) {
        problem('rombel', r.row, 'nama_rombel', `Rombel ${r.nama_rombel} sudah ada di baris ${earlier}.`);
        continue;
      }
      seen.set(r.nama_rombel, r.row);
      // A class without a homeroom teacher is allowed, so null skips the check.
      const why = r.wali_kelas === null ? null : notATeacher(r.wali_kelas);
      if (why !== null) {
        problem('rombel', r.row, 'wali_kelas', why);
        continue;
      }
      // A new class refused above is not added, so each student or lesson accepted as far as its
      // class check is reported for that class too.
      rombels.add(r.nama_rombel);
      const write = { nama_rombel: r.nama_rombel, kelas: r.kelas, jurusan: r.jurusan, wali: r.wali_kelas };
      const before = dbRombel.get(r.nama_rombel);
      if (before === undefined) {
        summary.baru += 1;
        writes.rombelBaru.push(write);
      } else if (before.kelas === r.kelas && before.jurusan === r.jurusan && sameText(before.wali, r.wali_kelas)) {
        summary.sama += 1;
      } else {
        summary.berubah += 1;
        writes.rombelUbah.push({ ...write, id: before.id });
      }
    }
    summary.tidakAda = now.rombel.filter((r) => !seen.has(r.nama_rombel)).map((r) => r.nama_rombel);
    summaries.push(summary);
  }

  // Teacher sign-ins that this import creates. They are not in userByName yet, so the student
  // sign-ins below are checked against them separately. Empty when there is no guru sheet.
  const newGuru = new Set(writes.guruBaru.map((g) => g.username));
  if (rows.siswa) {
    const summary = emptySummary('siswa');
    const dbSiswa = new Map(now.siswa.map((s) => [s.nis, s]));
    const nisnOwner = new Map(now.siswa.map((s) => [s.nisn, s.nis]));
    const seen = new Map<string, number>();
    const seenNisn = new Map<string, number>();
    for (const s of rows.siswa) {
      const earlier = seen.get(s.nis);
      if (earlier !== undefined) {
        problem('siswa', s.row, 'nis', `NIS ${s.nis} sudah ada di baris ${earlier}.`);
        continue;
      }
      seen.set(s.nis, s.row);
      let ok = true;
      const nisnRow = seenNisn.get(s.nisn);
      const owner = nisnOwner.get(s.nisn);
      if (nisnRow !== undefined) {
        problem('siswa', s.row, 'nisn', `NISN ${s.nisn} sudah dipakai di baris ${nisnRow}.`);
        ok = false;
      } else if (owner !== undefined && owner !== s.nis) {
        problem('siswa', s.row, 'nisn', `NISN ${s.nisn} sudah dipakai siswa dengan NIS ${owner}.`);
        ok = false;
      }
      seenNisn.set(s.nisn, s.row);
      if (!rombels.has(s.rombel)) {
        problem('siswa', s.row, 'rombel', `Rombel "${s.rombel}" tidak ada di sheet rombel maupun di data sekolah.`);
        ok = false;
      }
      const before = dbSiswa.get(s.nis);
      // A student not stored yet counts as having no sign-in.
      const wantsAccount = options.akunSiswa && !(before?.akun ?? false);
      if (wantsAccount) {
        const taken = userByName.get(s.nis);
        // A stored user with this NIS as its name is a clash unless it is linked to this same
        // student; for a new student, any such user is.
        if ((taken !== undefined && (before === undefined || taken.siswa_id !== before.id)) || newGuru.has(s.nis)) {
          problem('siswa', s.row, 'nis', `Akun siswa tidak dapat dibuat: username ${s.nis} sudah dipakai akun lain.`);
          ok = false;
        }
      }
      if (!ok) continue;
      // The sheet row number serves only the messages, so it is dropped from what is written.
      const { row: _row, ...fields } = s;
      if (before === undefined) {
        summary.baru += 1;
        writes.siswaBaru.push(fields);
      } else if (SISWA_FIELDS.every((key) => before[key] === fields[key])) {
        summary.sama += 1;
      } else {
        summary.berubah += 1;
        writes.siswaUbah.push({ ...fields, id: before.id });
      }
      // Does not depend on the outcome above: a student counted as unchanged can still get a
      // sign-in.
      if (wantsAccount) {
        writes.akunSiswa.push(s.nis);
        akunBaru.push({ username: s.nis, nama: s.nama_lengkap, role: 'siswa' });
      }
    }
    for (const s of now.siswa) {
      // Refused rows are in seen too, so a mistake in a student's row cannot lead to that student
      // being removed.
      if (seen.has(s.nis)) continue;
      const label = `${s.nis} ${s.nama_lengkap} (${s.rombel})`;
      summary.tidakAda.push(label);
      if (!options.hapus) continue;
      if (s.catatan > 0) summary.tidakDihapus.push(`${label}: sudah punya ${s.catatan} catatan presensi`);
      else {
        summary.dihapus.push(label);
        writes.siswaHapus.push(s.id);
      }
    }
    summaries.push(summary);
  }

  if (rows.jadwal) {
    const summary = emptySummary('jadwal');
    const dbJadwal = new Map(now.jadwal.map((j) => [slotKey(j), j]));
    const seen = new Map<string, number>();
    // Accepted lessons with their row numbers, which the clash check needs for its messages.
    const kept: JadwalIn[] = [];
    for (const j of rows.jadwal) {
      const key = slotKey(j);
      const earlier = seen.get(key);
      if (earlier !== undefined) {
        problem(
          'jadwal',
          j.row,
          'jam_mulai',
          `Rombel ${j.rombel} sudah punya pelajaran ${j.hari} ${jam(j.jam_mulai)} di baris ${earlier}.`,
        );
        continue;
      }
      seen.set(key, j.row);
      let ok = true;
      const why = notATeacher(j.guru);
      if (why !== null) {
        problem('jadwal', j.row, 'guru', why);
        ok = false;
      }
      if (!rombels.has(j.rombel)) {
        problem('jadwal', j.row, 'rombel', `Rombel "${j.rombel}" tidak ada di sheet rombel maupun di data sekolah.`);
        ok = false;
      }
      if (!ok) continue;
      kept.push(j);
      const { row: _row, ...fields } = j;
      const before = dbJadwal.get(key);
      if (before === undefined) {
        summary.baru += 1;
        writes.jadwalBaru.push(fields);
      } else if (before.guru === j.guru && before.mapel === j.mapel && before.jam_selesai === j.jam_selesai) {
        summary.sama += 1;
      } else {
        // Counts as one change even when it takes two writes. If Matematika becomes Fisika in a
        // lesson with 12 records, the old lesson is retired and a new one added; with 0 records,
        // or when only the teacher or end time differs, it is updated in place.
        summary.berubah += 1;
        // The records taken in the lesson keep the subject they were taken in.
        if (before.mapel !== j.mapel && before.catatan > 0) {
          writes.jadwalPensiun.push(before.id);
          writes.jadwalBaru.push(fields);
        } else writes.jadwalUbah.push({ ...fields, id: before.id });
      }
    }
    // Stored lessons that will still stand after the import and so can clash with the sheet's
    // rows.
    const staying: (JadwalFields & { row: number | null })[] = [];
    for (const j of now.jadwal) {
      // The sheet's row takes the place of the stored lesson in this slot; keeping both would make
      // the lesson clash with itself.
      if (seen.has(slotKey(j))) continue;
      const label = `${j.rombel} ${j.hari} ${jam(j.jam_mulai)}–${jam(j.jam_selesai)} ${j.mapel} (${j.guru})`;
      summary.tidakAda.push(label);
      // A lesson to be removed skips staying, so its time is free for a row of the sheet.
      if (options.hapus && j.catatan === 0) {
        summary.dihapus.push(label);
        writes.jadwalHapus.push(j.id);
        continue;
      }
      if (options.hapus) summary.tidakDihapus.push(`${label}: sudah punya ${j.catatan} catatan presensi`);
      staying.push({ ...j, row: null });
    }
    findClashes([...staying, ...kept], problem);
    summaries.push(summary);
  }

  return { summaries, problems, writes, akunBaru };
}

/**
 * The row is null for a lesson that is already stored and not listed in the sheet.
 */
type Lesson = JadwalFields & { row: number | null };

/**
 * A teacher in two classes, or a class in two lessons, at overlapping times on one day. Only a clash that
 * involves a workbook row is reported, on that row (the later one when both are rows).
 */
function findClashes(
  lessons: readonly Lesson[],
  problem: (sheet: SheetName, row: number, column: string, message: string) => void,
): void {
  const describe = (l: Lesson) =>
    `${l.rombel} ${jam(l.jam_mulai)}–${jam(l.jam_selesai)}${l.row === null ? ' (jadwal yang sudah ada)' : ` (baris ${l.row})`}`;
  const groups = (keyOf: (l: Lesson) => string) => {
    const map = new Map<string, Lesson[]>();
    for (const l of lessons) {
      const key = keyOf(l);
      const list = map.get(key);
      if (list) list.push(l);
      else map.set(key, [l]);
    }
    // Times are zero-padded HH:mm:ss, so text order is time order. The sorting touches only the
    // lists built here, not the caller's array.
    return [...map.values()].map((list) => list.sort((a, b) => a.jam_mulai.localeCompare(b.jam_mulai)));
  };
  // Shared by both checks and keyed by column and row: a row gets at most one teacher clash and
  // one class clash, however many lessons it overlaps.
  const reported = new Set<string>();
  const check = (keyOf: (l: Lesson) => string, column: string, words: (a: Lesson, b: Lesson) => string) => {
    for (const list of groups(keyOf)) {
      for (let i = 0; i < list.length; i += 1) {
        // Sorted by start, so the first lesson that starts at or after this one's end rules out
        // the rest. 07:00–09:00 meets both 07:30–08:15 and 08:15–09:00, but those two only touch
        // and do not clash.
        for (let k = i + 1; k < list.length && list[k].jam_mulai < list[i].jam_selesai; k += 1) {
          const [a, b] = [list[i], list[k]];
          if (a.row === null && b.row === null) continue;
          // With rows 4 and 9 the problem goes on row 9; with a stored lesson and row 4 it goes on
          // row 4, whichever starts first.
          const at = b.row === null || (a.row !== null && a.row > b.row) ? a : b;
          const other = at === a ? b : a;
          const mark = `${column}:${at.row}`;
          if (reported.has(mark)) continue;
          reported.add(mark);
          // Not null here: pairs of two stored lessons were skipped above, and the choice of at
          // favours the side that has a row.
          problem('jadwal', at.row as number, column, words(at, other));
        }
      }
    }
  };
  check(
    (l) => `${l.guru}\u0000${l.hari}`,
    'guru',
    (at, other) => `${at.guru} mengajar dua kelas bersamaan pada ${at.hari}: ${describe(other)} dan ${describe(at)}.`,
  );
  // Two rows with the same class, day and start were already refused by slot key, so this finds
  // overlaps with different starts, such as 07:30–09:00 and 08:15–09:45.
  check(
    (l) => `${l.rombel}\u0000${l.hari}`,
    'jam_mulai',
    (at, other) =>
      `Rombel ${at.rombel} punya dua pelajaran bersamaan pada ${at.hari}: ${other.mapel} ${jam(other.jam_mulai)}–${jam(other.jam_selesai)} dan ${at.mapel} ${jam(at.jam_mulai)}–${jam(at.jam_selesai)}.`,
  );
}
