import * as Crypto from 'expo-crypto';

import { HttpError } from '@/http';
import { PresensiService, type SimpanPresensiPayload } from '@/services/presensi_service';
import { debugLog, describeError } from '@/utils/debug';
import { asJsonObject, parseJson } from '@/utils/json';
import { entryUserId, OUTBOX_KEY } from '@/utils/offline_work';
import { Preferences } from '@/utils/preferences';
import { parseUserLoginId, PrefKeys } from '@/utils/session';

/** A save kept on the device until the server has stored it. */
export interface OutboxEntry {
  /** Made on the device; the server stores a save once per id, so a repeat changes nothing. */
  client_id: string;
  /** The school day the attendance was taken, yyyy-MM-dd. */
  tanggal: string;
  created_at: string;
  payload: SimpanPresensiPayload;
  /** What the teacher needs to recognise and read the entry. */
  jadwal: { id: number; nama_mapel: string; nama_rombel: string; jam_mulai: string; jam_selesai: string };
  names: Readonly<Record<string, string>>;
  /** "menunggu" until sent; "gagal" once the server refused it (kept, with its message). */
  state: 'menunggu' | 'gagal';
  message?: string;
}

/** A save to keep; `client_id` is the one it was already sent with, if it was (a new one is made otherwise). */
export type NewOutboxEntry = Omit<OutboxEntry, 'client_id' | 'created_at' | 'state' | 'message'> & {
  client_id?: string;
};

/**
 * How long one send may take. A send that gets no answer ends here, so a stuck connection cannot hold
 * every later trigger; the entry stays waiting for the next one.
 */
export const OUTBOX_SEND_TIMEOUT_MS = 10_000;

function readEntries(prefs: Preferences): OutboxEntry[] {
  const text = prefs.getString(OUTBOX_KEY);
  if (text === null) return [];
  try {
    const value = parseJson(text);
    return Array.isArray(value)
      ? (value.filter((item) => asJsonObject(item) !== null) as unknown as OutboxEntry[])
      : [];
  } catch {
    return [];
  }
}

/** Only the signed-in teacher's entries are shown and sent; another teacher's wait for their own sign-in. */
function ownEntries(prefs: Preferences, entries: readonly OutboxEntry[]): OutboxEntry[] {
  const userId = parseUserLoginId(prefs.getString(PrefKeys.userId));
  return entries.filter((entry) => entryUserId(entry) === userId);
}

const listeners = new Set<(entries: readonly OutboxEntry[]) => void>();

function writeEntries(prefs: Preferences, entries: readonly OutboxEntry[]): void {
  if (entries.length === 0) prefs.remove(OUTBOX_KEY);
  else prefs.setString(OUTBOX_KEY, JSON.stringify(entries));
  const own = ownEntries(prefs, entries);
  for (const listener of listeners) listener(own);
}

/** What one send of an entry came to. */
type Outcome = { kind: 'stored' } | { kind: 'refused'; message: string } | { kind: 'unreachable' };

async function sendEntry(entry: OutboxEntry): Promise<Outcome> {
  try {
    const answer = await PresensiService.simpanDariOutbox(
      entry.payload,
      entry.client_id,
      entry.tanggal,
      OUTBOX_SEND_TIMEOUT_MS,
    );
    if (answer.status === 200) return { kind: 'stored' };
    // The server is there but in trouble, or the session ended: try again later.
    if (answer.status >= 500 || answer.status === 401 || answer.status === 429) return { kind: 'unreachable' };
    let message = `Server menolak (${answer.status})`;
    try {
      const body = asJsonObject(parseJson(answer.text));
      if (typeof body?.message === 'string' && body.message.trim() !== '') message = body.message;
    } catch {
      // a refusal without a readable body keeps the status text
    }
    return { kind: 'refused', message };
  } catch (error) {
    if (!(error instanceof HttpError)) debugLog(`Outbox send failed: ${describeError(error)}`);
    return { kind: 'unreachable' };
  }
}

let running: Promise<void> | null = null;
let again = false;

async function flushOnce(): Promise<void> {
  const prefs = await Preferences.getInstance();
  for (const entry of ownEntries(prefs, readEntries(prefs))) {
    if (entry.state !== 'menunggu') continue;
    const outcome = await sendEntry(entry);
    if (outcome.kind === 'unreachable') return;
    // Read again: the teacher may have discarded entries while this one was on its way.
    const current = readEntries(prefs);
    if (outcome.kind === 'stored') {
      writeEntries(
        prefs,
        current.filter((item) => item.client_id !== entry.client_id),
      );
    } else {
      writeEntries(
        prefs,
        current.map((item) =>
          item.client_id === entry.client_id ? { ...item, state: 'gagal', message: outcome.message } : item,
        ),
      );
    }
  }
}

/** Saves waiting on this device, oldest first; sent when the internet returns, at start and every minute. */
export const Outbox = {
  /** The signed-in teacher's entries, oldest first. */
  async list(): Promise<OutboxEntry[]> {
    const prefs = await Preferences.getInstance();
    return ownEntries(prefs, readEntries(prefs));
  },

  /** Keeps a save that could not reach the server. A save without marks is refused: the server would be too. */
  async add(entry: NewOutboxEntry, now: Date = new Date()): Promise<OutboxEntry> {
    if (entry.payload.presensi.length === 0) throw new Error('Presensi tanpa siswa tidak disimpan di perangkat');
    const prefs = await Preferences.getInstance();
    const entries = readEntries(prefs);
    // The same save kept twice is one entry.
    const already = entries.find((item) => entry.client_id !== undefined && item.client_id === entry.client_id);
    if (already !== undefined) return already;
    const stored: OutboxEntry = {
      ...entry,
      client_id: entry.client_id ?? Crypto.randomUUID(),
      created_at: now.toISOString(),
      state: 'menunggu',
    };
    writeEntries(prefs, [...entries, stored]);
    return stored;
  },

  /** The teacher gives an entry up. */
  async discard(clientId: string): Promise<void> {
    const prefs = await Preferences.getInstance();
    writeEntries(
      prefs,
      readEntries(prefs).filter((item) => item.client_id !== clientId),
    );
  },

  /**
   * Sends every waiting entry, oldest first, until one cannot reach the server. An entry leaves only once
   * the server has stored it; a refusal keeps it, marked; a send without an answer ends after
   * `OUTBOX_SEND_TIMEOUT_MS` and keeps it waiting. Triggers that meet share one run, and one that arrives
   * during a run makes one more run afterwards.
   */
  flush(): Promise<void> {
    if (running !== null) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          await flushOnce();
        } while (again);
      } catch (error) {
        debugLog(`Outbox send failed: ${describeError(error)}`);
      } finally {
        running = null;
      }
    })();
    return running;
  },

  /** Told of every change to the entries (the home's "Menunggu kirim" marks). */
  subscribe(listener: (entries: readonly OutboxEntry[]) => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
