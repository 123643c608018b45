/** The school's agenda. */
import type Database from 'better-sqlite3';

/** One agenda entry as the agenda endpoint sends it. */
export interface AgendaOut {
  id: number;
  tanggal: string;
  judul: string;
}

/** The agenda queries of one database. */
export function agendaQueries(db: Database.Database) {
  const all = db.prepare<[], AgendaOut>('SELECT id, tanggal, judul FROM agenda ORDER BY tanggal, id');
  const insert = db.prepare<[string, string, number, string]>(
    'INSERT INTO agenda (tanggal, judul, user_id, created_at) VALUES (?, ?, ?, ?)',
  );

  return {
    agendaAll: (): AgendaOut[] => all.all(),
    insertAgenda: (tanggal: string, judul: string, userId: number, createdAt: string): number =>
      Number(insert.run(tanggal, judul, userId, createdAt).lastInsertRowid),
  };
}
