import { agendaAddress, decodeJson, send } from '@/http';
import { asJsonObject } from '@/utils/json';

/** One agenda entry as the agenda host sends it. */
export interface AgendaEntry {
  /** An ISO 8601 date, optionally with a time. */
  readonly tanggal: string;
  readonly judul: string;
}

function entryFromJson(element: unknown): AgendaEntry {
  const json = asJsonObject(element);
  if (json === null) throw new TypeError('Elemen agenda bukan objek JSON');
  const { tanggal, judul } = json;
  if (typeof tanggal !== 'string') throw new TypeError("'tanggal' is not a String");
  if (typeof judul !== 'string') throw new TypeError("'judul' is not a String");
  return { tanggal, judul };
}

export const AgendaService = {
  /**
   * Every agenda entry on the agenda host, in its order; null for a status other than 200. A body that
   * is not a JSON array, or one element that is not an entry of two texts, fails the whole answer.
   */
  async getAgenda(): Promise<AgendaEntry[] | null> {
    const answer = await send('GET', agendaAddress('/api/get_agenda.php'));
    if (answer.status !== 200) return null;
    const body = decodeJson(answer.text);
    if (!Array.isArray(body)) throw new TypeError('Jawaban agenda bukan daftar');
    return body.map(entryFromJson);
  },

  /** Adds an entry: the title as typed, the day as yyyy-MM-dd. Any answer counts as done. */
  async addAgenda(judul: string, tanggal: string): Promise<void> {
    await send('POST', agendaAddress('/api/add_agenda.php'), {
      body: {
        type: 'form',
        fields: [
          ['judul', judul],
          ['tanggal', tanggal],
        ],
      },
    });
  },
};
