/** The school's agenda. */
import type { SchoolDb } from './connect';
import { all, first, prepare } from './prepared';

/** One agenda entry as the agenda endpoint sends it. */
export interface AgendaOut {
  id: number;
  tanggal: string;
  judul: string;
}

/** The agenda queries of one database. */
export function agendaQueries({ db, byText }: SchoolDb) {
  // Dates compare as text by code point, so both engines give one order whatever the locale;
  // entries sharing a date follow by ascending id.
  const everything = all(
    prepare(db, 0, () =>
      db.selectFrom('agenda').select(['id', 'tanggal', 'judul']).orderBy(byText('tanggal')).orderBy('id'),
    ),
  );
  // The 4 matches the callback's parameter count. Three of those are strings, so swapped arguments
  // would still compile.
  const insert = first(
    prepare(db, 4, (tanggal: string, judul: string, userId: number, createdAt: string) =>
      db.insertInto('agenda').values({ tanggal, judul, user_id: userId, created_at: createdAt }).returning('id'),
    ),
  );

  return {
    agendaAll: (): Promise<AgendaOut[]> => everything(),
    insertAgenda: async (tanggal: string, judul: string, userId: number, createdAt: string): Promise<number> => {
      const row = await insert(tanggal, judul, userId, createdAt);
      // An insert without a conflict clause returns its row or rejects, so this mainly narrows the
      // type.
      if (row === undefined) throw new Error('agenda insert returned no id');
      return row.id;
    },
  };
}
