// A class group of any size with one lesson today, added straight into a school database: the big
// classes that the demo school does not have.
import Database from 'better-sqlite3';

import { lessonCardName, schoolToday } from './support';

export interface AddedClass {
  rombelId: number;
  jadwalId: number;
  namaRombel: string;
  /** The lesson's home card name. */
  cardName: string;
  /** Student names in roster order (the server lists a class by name). */
  students: string[];
}

export interface ClassSpec {
  namaRombel: string;
  size: number;
  /** Lesson times, hh:mm:ss; pick times no other lesson of the teacher has today. */
  jamMulai: string;
  jamSelesai: string;
  teacher?: string;
}

/** The name of a student of an added class; zero-padded, so name order is roster order. */
export const muridName = (index: number) => `Murid ${String(index + 1).padStart(4, '0')}`;

/** Adds the class group, its students and today's lesson for the teacher, in one transaction. */
export function addClass(dbPath: string, spec: ClassSpec): AddedClass {
  const db = new Database(dbPath, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    return db.transaction((): AddedClass => {
      const teacher = db
        .prepare<[string], { id: number }>('SELECT id FROM users WHERE username = ?')
        .get(spec.teacher ?? 'guru1');
      const like = db.prepare<[], { id_kelas: number; id_jurusan: number }>('SELECT * FROM rombel LIMIT 1').get();
      const mapel = db.prepare<[], { id: number; nama_mapel: string }>('SELECT * FROM mapel ORDER BY id LIMIT 1').get();
      if (!teacher || !like || !mapel) throw new Error('the school has no teacher, class group or subject to copy');
      const rombelId = Number(
        db
          .prepare('INSERT INTO rombel (nama_rombel, id_kelas, id_jurusan) VALUES (?, ?, ?)')
          .run(spec.namaRombel, like.id_kelas, like.id_jurusan).lastInsertRowid,
      );
      const addSiswa = db.prepare(
        "INSERT INTO siswa (id_rombel, nama_lengkap, nis, nisn, jenis_kelamin) VALUES (?, ?, ?, ?, 'P')",
      );
      const students = Array.from({ length: spec.size }, (_, i) => muridName(i));
      students.forEach((name, i) => addSiswa.run(rombelId, name, `B${rombelId}-${i}`, `N${rombelId}-${i}`));
      const jadwalId = Number(
        db
          .prepare(
            'INSERT INTO jadwal (user_id, id_rombel, id_mapel, hari, jam_mulai, jam_selesai) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(teacher.id, rombelId, mapel.id, schoolToday().hari, spec.jamMulai, spec.jamSelesai).lastInsertRowid,
      );
      const cardName = lessonCardName({
        nama_mapel: mapel.nama_mapel,
        jam_mulai: spec.jamMulai,
        jam_selesai: spec.jamSelesai,
      });
      return { rombelId, jadwalId, namaRombel: spec.namaRombel, cardName, students };
    })();
  } finally {
    db.close();
  }
}
