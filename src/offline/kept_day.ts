import { JadwalModel } from '@/models/jadwal_model';
import { Siswa } from '@/models/siswa';
import { KEPT_DAY_PREFIX } from '@/offline/offline_work';
import { localTimeText, parseLocalDate } from '@/utils/dates';
import { debugLog, describeError } from '@/utils/debug';
import { asJsonObject, parseJson } from '@/utils/json';
import { Preferences } from '@/utils/preferences';
import { SiswaService } from '@/services/siswa_service';

/**
 * The teacher's lessons of a school day and the class lists of those lessons, as the server last gave them,
 * so the home and the attendance screen still work while the server cannot be reached. Kept per teacher and
 * day; each class list under a key of its own, so a large class is not written again with every lesson.
 */

/** What a kept item holds, and when the server gave it. */
export interface Kept<T> {
  savedAt: Date;
  value: T;
}

// The day leads the key, so the clean-up at start-up reads it without knowing the teacher.
const prefix = (tanggal: string, userId: string) => `${KEPT_DAY_PREFIX}${tanggal}:${userId}:`;
const jadwalKey = (userId: string, tanggal: string) => `${prefix(tanggal, userId)}jadwal`;
const rosterKey = (userId: string, tanggal: string, idRombel: number) => `${prefix(tanggal, userId)}rombel:${idRombel}`;

/** The line beside data shown from the device: when the server gave it, in local time. */
export function keptLine(savedAt: Date): string {
  return `Data tersimpan, diperbarui pukul ${localTimeText(savedAt)}`;
}

function write(key: string, savedAt: Date, items: readonly object[]): Promise<void> {
  return Preferences.getInstance().then((prefs) =>
    prefs.setString(key, JSON.stringify({ saved_at: savedAt.toISOString(), items })),
  );
}

/** A kept item read back, every element through its record's `fromJson`; anything that does not read is none. */
async function read<T>(
  key: string,
  fromJson: (json: Readonly<Record<string, unknown>>) => T,
): Promise<Kept<T[]> | null> {
  const prefs = await Preferences.getInstance();
  const text = prefs.getString(key);
  if (text === null) return null;
  try {
    const json = asJsonObject(parseJson(text));
    const savedAt = typeof json?.saved_at === 'string' ? parseLocalDate(json.saved_at) : null;
    if (json === null || savedAt === null || !Array.isArray(json.items)) throw new TypeError('bukan data tersimpan');
    const value = json.items.map((item: unknown) => {
      const object = asJsonObject(item);
      if (object === null) throw new TypeError('bukan objek');
      return fromJson(object);
    });
    return { savedAt, value };
  } catch (error) {
    // Only a copy of what the server holds: one that does not read is none, and the next load writes over it.
    debugLog(`Kept data unreadable: ${key}: ${describeError(error)}`);
    return null;
  }
}

export const KeptDay = {
  /** Keeps a teacher's lessons of a school day (yyyy-MM-dd), as just loaded. */
  saveJadwal(userId: string, tanggal: string, jadwal: readonly JadwalModel[], savedAt = new Date()): Promise<void> {
    return write(jadwalKey(userId, tanggal), savedAt, jadwal);
  },

  loadJadwal(userId: string, tanggal: string): Promise<Kept<JadwalModel[]> | null> {
    return read(jadwalKey(userId, tanggal), JadwalModel.fromJson);
  },

  /**
   * Keeps the class list of a class group for a teacher's school day. An empty one is not kept: a 404 or an
   * unreadable answer reads as an empty class too, and would hide the list kept earlier.
   */
  async saveRoster(
    userId: string,
    tanggal: string,
    idRombel: number,
    siswa: readonly Siswa[],
    savedAt = new Date(),
  ): Promise<void> {
    if (siswa.length === 0) return;
    await write(rosterKey(userId, tanggal, idRombel), savedAt, siswa);
  },

  loadRoster(userId: string, tanggal: string, idRombel: number): Promise<Kept<Siswa[]> | null> {
    return read(rosterKey(userId, tanggal, idRombel), Siswa.fromJson);
  },

  async hasRoster(userId: string, tanggal: string, idRombel: number): Promise<boolean> {
    const prefs = await Preferences.getInstance();
    return prefs.containsKey(rosterKey(userId, tanggal, idRombel));
  },
};

/** How long the home's quiet fetch of one class list may take. */
export const KEEP_ROSTER_TIMEOUT_MS = 20_000;

// Class lists being fetched, so a home shown twice in quick succession fetches each once.
const fetching = new Set<string>();

/**
 * Fetches and keeps the class list of each of the day's lessons not kept yet, one after another, without
 * telling anyone: a failure shows nothing, and the first one that finds no server ends the round.
 */
export async function keepRosters(userId: string, tanggal: string, jadwal: readonly JadwalModel[]): Promise<void> {
  const rombels = [...new Set(jadwal.map((lesson) => lesson.id_rombel))];
  for (const idRombel of rombels) {
    const key = rosterKey(userId, tanggal, idRombel);
    if (fetching.has(key) || (await KeptDay.hasRoster(userId, tanggal, idRombel))) continue;
    fetching.add(key);
    try {
      const load = await SiswaService.loadSiswaByRombel(String(idRombel), { timeoutMs: KEEP_ROSTER_TIMEOUT_MS });
      if (load.kind === 'failed') return;
      await KeptDay.saveRoster(userId, tanggal, idRombel, load.siswa);
    } finally {
      fetching.delete(key);
    }
  }
}
