// What one school year of attendance makes the database grow by, on each engine: the demo school's timetable and
// class sizes (the seed), every lesson recorded on each of its days for WEEKS weeks, every student marked.
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';

import type { Cluster } from '../scripts/postgres';
import { createDatabase, dropDatabase, findPostgres, startCluster } from '../scripts/postgres';
import { HARI } from '../server/src/calendar';
import { openDatabase, type SchoolDb } from '../server/src/db/connect';
import { seedIfEmpty } from '../server/src/seed';

// A school year in Indonesia: two semesters of about 19 weeks of lessons each.
const WEEKS = 38;
const FIRST_MONDAY = Date.UTC(2025, 6, 14);
const MARKS = ['Hadir', 'Hadir', 'Hadir', 'Hadir', 'Hadir', 'Hadir', 'Hadir', 'Izin', 'Sakit', 'Alpa'];

/** The school's figures and what the year added, in bytes. */
export interface YearSize {
  students: number;
  lessonsPerWeek: number;
  records: number;
  marks: number;
  seededBytes: number;
  yearBytes: number;
}

async function bytesOf(school: SchoolDb): Promise<number> {
  if (school.sqlite !== null) {
    school.sqlite.pragma('wal_checkpoint(TRUNCATE)');
    return fs.statSync(school.where).size;
  }
  const { rows } = await sql<{ n: number }>`SELECT pg_database_size(current_database()) AS n`.execute(school.db);
  return rows[0].n;
}

async function fillYear(school: SchoolDb): Promise<YearSize> {
  await seedIfEmpty(school, { demoPassword: 'tahun', today: '2025-07-14', createdAt: '2025-07-14T00:00:00.000Z' });
  if (school.engine === 'postgres') await sql`VACUUM ANALYZE`.execute(school.db);
  const seededBytes = await bytesOf(school);
  const lessons = await school.db
    .selectFrom('jadwal')
    .select(['id', 'user_id', 'id_rombel', 'hari'])
    .where('aktif', '=', 1)
    .execute();
  const members = new Map<number, number[]>();
  for (const s of await school.db.selectFrom('siswa').select(['id', 'id_rombel']).execute()) {
    members.set(s.id_rombel, [...(members.get(s.id_rombel) ?? []), s.id]);
  }
  let records = 0;
  let marks = 0;
  for (let week = 0; week < WEEKS; week += 1) {
    await school.db.transaction().execute(async (trx) => {
      for (const lesson of lessons) {
        const day = new Date(FIRST_MONDAY + (week * 7 + HARI.indexOf(lesson.hari as never)) * 86_400_000);
        const tanggal = day.toISOString().slice(0, 10);
        const at = `${tanggal}T01:${String(records % 60).padStart(2, '0')}:00.000Z`;
        const { id } = await trx
          .insertInto('absensi_mapel')
          .values({
            jadwal_id: lesson.id,
            tanggal,
            user_id: lesson.user_id,
            bab: `Bab ${(week % 12) + 1}: Materi pekan ${week + 1}`,
            catatan: records % 4 === 0 ? 'Siswa mengerjakan latihan soal di kelas.' : '',
            created_at: at,
            client_id: crypto.randomUUID(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const students = members.get(lesson.id_rombel) ?? [];
        await trx
          .insertInto('absensi_siswa')
          .values(
            students.map((siswa, i) => ({
              absensi_mapel_id: id,
              siswa_id: siswa,
              status: MARKS[(i + week) % MARKS.length],
              updated_at: at,
            })),
          )
          .execute();
        records += 1;
        marks += students.length;
      }
    });
  }
  if (school.engine === 'postgres') await sql`VACUUM ANALYZE`.execute(school.db);
  return {
    students: [...members.values()].reduce((n, m) => n + m.length, 0),
    lessonsPerWeek: lessons.length,
    records,
    marks,
    seededBytes,
    yearBytes: (await bytesOf(school)) - seededBytes,
  };
}

/** The year on a SQLite file in `dir`, and on PostgreSQL where it is installed (or DATABASE_URL names one). */
export async function schoolYearSizes(dir: string): Promise<Partial<Record<'sqlite' | 'postgres', YearSize>>> {
  const out: Partial<Record<'sqlite' | 'postgres', YearSize>> = {};
  const file = await openDatabase({ engine: 'sqlite', path: path.join(dir, 'tahun', 'kalvor.db') }, { max: 1 });
  try {
    out.sqlite = await fillYear(file);
  } finally {
    await file.close();
  }
  const given = process.env.DATABASE_URL?.trim();
  if (!given && findPostgres() === null) return out;
  const cluster: Cluster | null = given ? null : await startCluster();
  const admin = given || (cluster as Cluster).url;
  const name = `kalvor_tahun_${process.pid}`;
  try {
    const school = await openDatabase({ engine: 'postgres', url: await createDatabase(admin, name) }, { max: 2 });
    try {
      out.postgres = await fillYear(school);
    } finally {
      await school.close();
    }
  } finally {
    await dropDatabase(admin, name).catch(() => undefined);
    cluster?.stop();
  }
  return out;
}
