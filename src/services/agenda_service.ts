import { asJsonObject } from '@/utils/json';
import { agendaAddress } from '@/wire/address';
import type { Answer } from '@/wire/answer';
import { decodeJson, refusalMessage } from '@/wire/narrow';
import { send } from '@/wire/send';
import { type AddAgendaBody, ENDPOINTS } from '@shared/contract';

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

/**
 * Whether a save was stored. The host owes no particular answer, so any 2xx counts as stored unless
 * its body is a JSON object that says `success` false; any other status is a refusal.
 */
function saveOutcome(answer: Answer): AddAgendaOutcome {
  if (answer.status >= 200 && answer.status < 300) {
    let refused = false;
    try {
      refused = asJsonObject(decodeJson(answer.text))?.success === false;
    } catch {
      // undecodable or not JSON: nothing says it was refused
    }
    if (!refused) return { saved: true };
  }
  return { saved: false, status: answer.status, message: refusalMessage(answer)?.trim() ?? null };
}

export const AgendaService = {
  /**
   * Every agenda entry on the agenda host, in its order, or the status of an answer other than 200. A
   * body that is not a JSON array, or one element that is not an entry of two texts, fails the whole
   * answer; so does no answer within `LOAD_TIMEOUT_MS`.
   */
  async getAgenda(): Promise<AgendaRead> {
    const { method, path } = ENDPOINTS.getAgenda;
    const answer = await send(method, agendaAddress(path), { timeoutMs: LOAD_TIMEOUT_MS });
    if (answer.status !== 200) return { status: answer.status };
    const body = decodeJson(answer.text);
    if (!Array.isArray(body)) throw new TypeError('Jawaban agenda bukan daftar');
    return { entries: body.map(entryFromJson) };
  },

  /** Adds an entry: the title as typed, the day as yyyy-MM-dd. No answer within the time-out fails. */
  async addAgenda(judul: string, tanggal: string): Promise<AddAgendaOutcome> {
    const { method, path } = ENDPOINTS.addAgenda;
    const answer = await send(method, agendaAddress(path), {
      body: { type: 'form', fields: Object.entries({ judul, tanggal } satisfies AddAgendaBody) },
      timeoutMs: LOAD_TIMEOUT_MS,
    });
    return saveOutcome(answer);
  },
};
