import * as Crypto from 'expo-crypto';

import { OUTBOX_KEY } from '@/offline/offline_work';
import { OutboxEntry, type NewOutboxEntry } from '@/offline/outbox_entry';
import { PresensiService } from '@/services/presensi_service';
import { storedLoginId } from '@/session';
import { debugLog, describeError } from '@/utils/debug';
import { asJsonObject, parseJson } from '@/utils/json';
import { Preferences } from '@/utils/preferences';
import { HttpError } from '@/wire/failure';
import { refusalMessage } from '@/wire/narrow';

/**
 * How long one send may take. A send that gets no answer ends here, so a stuck connection cannot hold
 * every later trigger; the entry stays waiting for the next one.
 */
export const OUTBOX_SEND_TIMEOUT_MS = 10_000;

/** The stored list: the entries that read, and the items that do not, kept as they were. */
interface Stored {
  entries: OutboxEntry[];
  unreadable: unknown[];
}

// Each unreadable item is reported once a run, not at every read of the list.
const reported = new Set<string>();

function readStored(prefs: Preferences): Stored {
  const stored: Stored = { entries: [], unreadable: [] };
  const text = prefs.getString(OUTBOX_KEY);
  if (text === null) return stored;
  let value: unknown;
  try {
    value = parseJson(text);
  } catch (error) {
    debugLog(`Outbox unreadable: ${describeError(error)}`);
    return stored;
  }
  if (!Array.isArray(value)) {
    debugLog('Outbox unreadable: not a list');
    return stored;
  }
  for (const item of value) {
    try {
      const json = asJsonObject(item);
      if (json === null) throw new TypeError('bukan objek');
      stored.entries.push(OutboxEntry.fromJson(json));
    } catch (error) {
      // Never sent nor shown, but not lost either: a later version may read it, support can find it.
      stored.unreadable.push(item);
      const itemText = JSON.stringify(item);
      if (!reported.has(itemText)) {
        reported.add(itemText);
        debugLog(`Outbox entry unreadable, kept aside: ${describeError(error)}: ${itemText}`);
      }
    }
  }
  return stored;
}

/** Only the signed-in teacher's entries are shown and sent; another teacher's wait for their own sign-in. */
function ownEntries(prefs: Preferences, entries: readonly OutboxEntry[]): OutboxEntry[] {
  const userId = storedLoginId(prefs);
  return entries.filter((entry) => entry.payload.user_id === userId);
}

const listeners = new Set<(entries: readonly OutboxEntry[]) => void>();

/** Reads the stored list, changes its entries and writes it back with the unreadable items as they were. */
function updateEntries(prefs: Preferences, change: (entries: OutboxEntry[]) => OutboxEntry[]): void {
  const { entries, unreadable } = readStored(prefs);
  const next = change(entries);
  const all = [...unreadable, ...next];
  if (all.length === 0) prefs.remove(OUTBOX_KEY);
  else prefs.setString(OUTBOX_KEY, JSON.stringify(all));
  const own = ownEntries(prefs, next);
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
    return { kind: 'refused', message: refusalMessage(answer) ?? `Server menolak (${answer.status})` };
  } catch (error) {
    if (!(error instanceof HttpError)) debugLog(`Outbox send failed: ${describeError(error)}`);
    return { kind: 'unreachable' };
  }
}

let running: Promise<void> | null = null;
let again = false;

async function flushOnce(): Promise<void> {
  const prefs = await Preferences.getInstance();
  for (const entry of ownEntries(prefs, readStored(prefs).entries)) {
    if (entry.state !== 'menunggu') continue;
    const outcome = await sendEntry(entry);
    if (outcome.kind === 'unreachable') return;
    // Read again: the teacher may have discarded entries while this one was on its way.
    if (outcome.kind === 'stored') {
      updateEntries(prefs, (current) => current.filter((item) => item.client_id !== entry.client_id));
    } else {
      updateEntries(prefs, (current) =>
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
    return ownEntries(prefs, readStored(prefs).entries);
  },

  /** Keeps a save that could not reach the server. A save without marks is refused: the server would be too. */
  async add(entry: NewOutboxEntry, now: Date = new Date()): Promise<OutboxEntry> {
    if (entry.payload.presensi.length === 0) throw new Error('Presensi tanpa siswa tidak disimpan di perangkat');
    const prefs = await Preferences.getInstance();
    // The same save kept twice is one entry.
    const already = readStored(prefs).entries.find(
      (item) => entry.client_id !== undefined && item.client_id === entry.client_id,
    );
    if (already !== undefined) return already;
    const stored: OutboxEntry = {
      ...entry,
      client_id: entry.client_id ?? Crypto.randomUUID(),
      created_at: now.toISOString(),
      state: 'menunggu',
    };
    updateEntries(prefs, (entries) => [...entries, stored]);
    return stored;
  },

  /** The teacher gives an entry up. */
  async discard(clientId: string): Promise<void> {
    const prefs = await Preferences.getInstance();
    updateEntries(prefs, (entries) => entries.filter((item) => item.client_id !== clientId));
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
