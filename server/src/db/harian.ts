/** The school's day at a glance: every lesson of a date with its record's counts, and who was marked Alpa. */
import type Database from 'better-sqlite3';

/** One lesson of the day, with its record on that date when there is one. */
export interface HarianLesson {
  jadwal_id: number;
  jam_mulai: string;
  jam_selesai: string;
  nama_mapel: string;
  id_rombel: number;
  nama_rombel: string;
  nama_guru: string;
  absensi_id: number | null;
  hadir: number;
  izin: number;
  sakit: number;
  alpa: number;
}

/** One student marked Alpa in one lesson of the day. */
export interface HarianAlpa {
  id_rombel: number;
  nama_rombel: string;
  siswa_id: number;
  nama_lengkap: string;
  nis: string;
  nama_mapel: string;
  jam_mulai: string;
  absensi_id: number;
}

/** One record with its lesson, as the console's record page shows it. */
export interface AbsensiDetail {
  id: number;
  jadwal_id: number;
  tanggal: string;
  bab: string;
  catatan: string;
  created_at: string;
  nama_mapel: string;
  nama_rombel: string;
  jam_mulai: string;
  jam_selesai: string;
  nama_guru: string;
  username_guru: string;
}

const COUNT = (status: string) => `COALESCE(SUM(CASE WHEN x.status = '${status}' THEN 1 ELSE 0 END), 0)`;

/** The day-overview queries of one database. */
export function harianQueries(db: Database.Database) {
  // The day's timetable, and any lesson that has a record that day though it has left the timetable since.
  const lessons = db.prepare<{ hari: string; tanggal: string }, HarianLesson>(
    `SELECT j.id AS jadwal_id, j.jam_mulai, j.jam_selesai, m.nama_mapel, r.id AS id_rombel, r.nama_rombel,
            u.nama AS nama_guru, a.id AS absensi_id,
            ${COUNT('Hadir')} AS hadir, ${COUNT('Izin')} AS izin, ${COUNT('Sakit')} AS sakit, ${COUNT('Alpa')} AS alpa
     FROM jadwal j
     JOIN mapel m ON m.id = j.id_mapel
     JOIN rombel r ON r.id = j.id_rombel
     JOIN users u ON u.id = j.user_id
     LEFT JOIN absensi_mapel a ON a.jadwal_id = j.id AND a.tanggal = @tanggal
     LEFT JOIN absensi_siswa x ON x.absensi_mapel_id = a.id
     WHERE (j.hari = @hari AND j.aktif = 1) OR a.id IS NOT NULL
     GROUP BY j.id, j.jam_mulai, j.jam_selesai, m.nama_mapel, r.id, r.nama_rombel, u.nama, a.id
     ORDER BY j.jam_mulai, r.nama_rombel, j.id`,
  );
  const alpa = db.prepare<[string], HarianAlpa>(
    `SELECT r.id AS id_rombel, r.nama_rombel, s.id AS siswa_id, s.nama_lengkap, s.nis, m.nama_mapel, j.jam_mulai,
            a.id AS absensi_id
     FROM absensi_mapel a
     JOIN absensi_siswa x ON x.absensi_mapel_id = a.id
     JOIN siswa s ON s.id = x.siswa_id
     JOIN jadwal j ON j.id = a.jadwal_id
     JOIN rombel r ON r.id = j.id_rombel
     JOIN mapel m ON m.id = j.id_mapel
     WHERE a.tanggal = ? AND x.status = 'Alpa'
     ORDER BY r.nama_rombel, s.id, j.jam_mulai`,
  );
  const detail = db.prepare<[number], AbsensiDetail>(
    `SELECT a.id, a.jadwal_id, a.tanggal, a.bab, a.catatan, a.created_at, m.nama_mapel, r.nama_rombel,
            j.jam_mulai, j.jam_selesai, u.nama AS nama_guru, u.username AS username_guru
     FROM absensi_mapel a
     JOIN jadwal j ON j.id = a.jadwal_id
     JOIN mapel m ON m.id = j.id_mapel
     JOIN rombel r ON r.id = j.id_rombel
     JOIN users u ON u.id = a.user_id
     WHERE a.id = ?`,
  );

  return {
    /** Every lesson of the date (its weekday `hari`), earliest first, with the counts of its record. */
    harianLessons: (hari: string, tanggal: string): HarianLesson[] => lessons.all({ hari, tanggal }),
    /** Every Alpa mark of the date, by class group. */
    harianAlpa: (tanggal: string): HarianAlpa[] => alpa.all(tanggal),
    absensiDetail: (id: number): AbsensiDetail | undefined => detail.get(id),
  };
}
