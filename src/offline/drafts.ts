import { asJsonObject, parseJson } from '@/utils/json';
import { DRAFT_PREFIX } from '@/offline/offline_work';
import { Preferences } from '@/utils/preferences';

/** Attendance being taken: marks by student id, the chapter and the note as typed. */
export interface PresensiDraft {
  marks: Readonly<Record<string, string>>;
  bab: string;
  catatan: string;
}

const keyOf = (jadwalId: number, tanggal: string) => `${DRAFT_PREFIX}${jadwalId}:${tanggal}`;

function readDraft(text: string | null): PresensiDraft | null {
  if (text === null) return null;
  try {
    const json = asJsonObject(parseJson(text));
    const marks = asJsonObject(json?.marks);
    if (json === null || marks === null || typeof json.bab !== 'string' || typeof json.catatan !== 'string')
      return null;
    const kept: Record<string, string> = {};
    for (const [id, status] of Object.entries(marks)) if (typeof status === 'string') kept[id] = status;
    return { marks: kept, bab: json.bab, catatan: json.catatan };
  } catch {
    return null;
  }
}

/** Drafts of a lesson's attendance on one school day, kept on the device until saved. */
export const Drafts = {
  async load(jadwalId: number, tanggal: string): Promise<PresensiDraft | null> {
    const prefs = await Preferences.getInstance();
    return readDraft(prefs.getString(keyOf(jadwalId, tanggal)));
  },

  async save(jadwalId: number, tanggal: string, draft: PresensiDraft): Promise<void> {
    const prefs = await Preferences.getInstance();
    prefs.setString(keyOf(jadwalId, tanggal), JSON.stringify(draft));
  },

  async remove(jadwalId: number, tanggal: string): Promise<void> {
    const prefs = await Preferences.getInstance();
    prefs.remove(keyOf(jadwalId, tanggal));
  },

  /** Drops the drafts of every day before `today` (yyyy-MM-dd); run at start-up. */
  async dropBefore(today: string): Promise<void> {
    const prefs = await Preferences.getInstance();
    for (const key of prefs.keys()) {
      if (!key.startsWith(DRAFT_PREFIX)) continue;
      const tanggal = key.slice(key.lastIndexOf(':') + 1);
      if (tanggal < today) prefs.remove(key);
    }
  },
};
