import { agendaAddress, type Answer, decodeJson, send } from '@/http';
import { asJsonObject } from '@/utils/json';

import { LOAD_TIMEOUT_MS } from './load_failure';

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

/** What the agenda host answered to a read: every entry, or the status of an answer that held none. */
export type AgendaRead = { readonly entries: AgendaEntry[] } | { readonly status: number };

/** What came of a save: stored, or refused with the answer's status and its own reason, if it gave one. */
export type AddAgendaOutcome =
  { readonly saved: true } | { readonly saved: false; readonly status: number; readonly message: string | null };

/** A refusal's own reason: a non-empty `message` text in a JSON object, or null. */
function refusalReason(text: string): string | null {
  try {
    const message = asJsonObject(decodeJson(text))?.message;
    return typeof message === 'string' && message.trim() !== '' ? message.trim() : null;
  } catch {
    return null;
  }
}

/**
 * Whether a save was stored. The host owes no particular answer, so any 2xx counts as stored unless
 * its body is a JSON object that says `success` false; any other status is a refusal.
 */
function saveOutcome(answer: Answer): AddAgendaOutcome {
  let text = '';
  try {
    text = answer.text;
  } catch {
    // undecodable: read as no body
  }
  const ok = answer.status >= 200 && answer.status < 300;
  if (ok) {
    let refused = false;
    try {
      refused = asJsonObject(decodeJson(text))?.success === false;
    } catch {
      // not JSON: nothing says it was refused
    }
    if (!refused) return { saved: true };
  }
  return { saved: false, status: answer.status, message: refusalReason(text) };
}

export const AgendaService = {
  /**
   * Every agenda entry on the agenda host, in its order, or the status of an answer other than 200. A
   * body that is not a JSON array, or one element that is not an entry of two texts, fails the whole
   * answer; so does no answer within `LOAD_TIMEOUT_MS`.
   */
  async getAgenda(): Promise<AgendaRead> {
    const answer = await send('GET', agendaAddress('/api/get_agenda.php'), { timeoutMs: LOAD_TIMEOUT_MS });
    if (answer.status !== 200) return { status: answer.status };
    const body = decodeJson(answer.text);
    if (!Array.isArray(body)) throw new TypeError('Jawaban agenda bukan daftar');
    return { entries: body.map(entryFromJson) };
  },

  /** Adds an entry: the title as typed, the day as yyyy-MM-dd. No answer within the time-out fails. */
  async addAgenda(judul: string, tanggal: string): Promise<AddAgendaOutcome> {
    const answer = await send('POST', agendaAddress('/api/add_agenda.php'), {
      body: {
        type: 'form',
        fields: [
          ['judul', judul],
          ['tanggal', tanggal],
        ],
      },
      timeoutMs: LOAD_TIMEOUT_MS,
    });
    return saveOutcome(answer);
  },
};
