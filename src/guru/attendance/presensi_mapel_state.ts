import type { PresensiDraft } from '@/offline/drafts';
import { nextStatus, PresensiSiswa, type Status } from '@/models/presensi_siswa';
import { Siswa } from '@/models/siswa';
import type { SimpanPresensiPayload } from '@/services/presensi_service';

/**
 * The attendance screen's state as named states and the events that move it, without effects: the hook
 * (`use_presensi_mapel.ts`) sends, reads, stores and times, and tells this reducer what came of it.
 *
 * Two things change apart. The class list (`roster`): `loading`, then `in` (from the server, or kept on the
 * device when the server cannot be reached) or `failed` ("Coba lagi" loads it again). The lesson (`lesson`): `editing` until a save goes out (`saving`), which ends `saved`, or back in
 * `editing` with a dialog, or `kept` when the teacher puts it on the device instead; a lesson the server
 * already holds is `stored`, one whose save waits on the device `waiting`. `stored`, `saved`, `waiting` and
 * `kept` take no more marks.
 */

export interface AlertDialog {
  title: string;
  message: string;
  /** The save could not reach the server: it may be kept on the device instead. */
  canKeep?: boolean;
  /** The save went through: it may be shared. */
  canShare?: boolean;
}

/** A save as it went out: its marks and the device's id for it. */
export interface SentSave {
  payload: SimpanPresensiPayload;
  clientId: string;
}

/** Marks taken earlier, with the names they came with: the stored record's, or a save waiting on the device. */
export interface EarlierMarks {
  rows: readonly { siswa_id: string | number; nama: string; status: string }[];
  bab: string;
  catatan: string;
}

export type Lesson =
  | { name: 'editing' }
  | { name: 'saving'; sent: SentSave; slow: boolean }
  | { name: 'saved'; payload: SimpanPresensiPayload }
  | { name: 'stored' }
  | { name: 'waiting' }
  | { name: 'kept'; clientId: string };

export interface PresensiState {
  jadwalId: number;
  /** Null until the stored id is read; 0 when there is none usable. */
  userLoginId: number | null;
  roster: 'loading' | 'failed' | 'in';
  /**
   * The class list came from the device, kept when the server last gave it (this time: `roster` in), because
   * the server could not be reached; null when it came from the server. A save then learns quickly whether
   * the server is back, and otherwise goes straight to "Simpan di perangkat".
   */
  rosterKeptAt: Date | null;
  /** The class list as it came, for marks at "Hadir". */
  siswa: readonly Siswa[];
  marks: readonly PresensiSiswa[];
  bab: string;
  catatan: string;
  /** The class list's marks (a draft's among them), a save waiting on the device's, or the stored record's. */
  marksFrom: 'roster' | 'waiting' | 'record';
  lesson: Lesson;
  dialog: AlertDialog | null;
  /** A save that could not reach the server, or has waited long for it: "Simpan di perangkat" keeps it. */
  offer: SentSave | null;
  /** The save on its way into the device's outbox. */
  keeping: SentSave | null;
  /** The last save sent, with its body: the same marks sent again keep the id, so the server stores them once. */
  lastSent: (SentSave & { body: string }) | null;
  draft: {
    /** The draft kept earlier has been looked for (it goes on screen once the class list is in). */
    read: boolean;
    pending: PresensiDraft | null;
    /** Marks, chapter or note on screen came from it. */
    restored: boolean;
    /** Something the teacher did is not in the stored draft yet. */
    dirty: boolean;
  };
  /** What the teacher changed: a draft that comes later gives back only the rest. */
  touched: { marks: boolean; bab: boolean; catatan: boolean };
}

export type PresensiEvent =
  | { type: 'userLoaded'; userLoginId: number }
  | { type: 'rosterLoaded'; siswa: readonly Siswa[] }
  | { type: 'rosterKept'; siswa: readonly Siswa[]; savedAt: Date }
  | { type: 'rosterFailed' }
  | { type: 'rosterRetried' }
  | { type: 'waitingFound'; marks: EarlierMarks }
  | { type: 'draftRead'; draft: PresensiDraft | null }
  | { type: 'checked'; sudahAda: boolean }
  | { type: 'recordLoaded'; marks: EarlierMarks }
  | { type: 'markTapped'; index: number }
  | { type: 'markChosen'; index: number; status: Status }
  | { type: 'babEdited'; text: string }
  | { type: 'catatanEdited'; text: string }
  | { type: 'draftWritten' }
  /** `freshClientId` is used unless the same marks were sent before. */
  | { type: 'saveTapped'; freshClientId: string }
  | { type: 'saveSlow'; clientId: string }
  | { type: 'saveAnswered'; clientId: string; status: number }
  | { type: 'saveFailed'; clientId: string; unreachable: boolean }
  | { type: 'keepTapped' }
  | { type: 'keepDone'; clientId: string }
  | { type: 'keepFailed'; clientId: string }
  | { type: 'dialogConfirmed' }
  | { type: 'dialogDismissed' };

export function initialPresensiState(jadwalId: number): PresensiState {
  return {
    jadwalId,
    userLoginId: null,
    roster: 'loading',
    rosterKeptAt: null,
    siswa: [],
    marks: [],
    bab: '',
    catatan: '',
    marksFrom: 'roster',
    lesson: { name: 'editing' },
    dialog: null,
    offer: null,
    keeping: null,
    lastSent: null,
    draft: { read: false, pending: null, restored: false, dirty: false },
    touched: { marks: false, bab: false, catatan: false },
  };
}

/** The save request body, fields in the order the server reads them. */
export function buildPresensiPayload(
  jadwalId: number,
  userLoginId: number,
  bab: string,
  catatan: string,
  daftar: readonly PresensiSiswa[],
): SimpanPresensiPayload {
  return {
    jadwal_id: jadwalId,
    user_id: userLoginId,
    bab,
    catatan,
    presensi: daftar.map((entry) => ({ siswa_id: entry.siswa.id, status: entry.status })),
  };
}

/** The server holds this lesson for today: nothing more is taken or saved. */
export const isSudahAda = (state: PresensiState) => state.lesson.name === 'stored' || state.lesson.name === 'saved';

/** Nothing is left for a draft to keep: the lesson is on the server, or in the outbox. */
export const hasEnded = (state: PresensiState) => isSudahAda(state) || state.lesson.name === 'kept';

const takesMarks = (state: PresensiState) => state.lesson.name === 'editing' || state.lesson.name === 'saving';

/** The draft may be written over: the class list and the draft kept earlier are both in, and the lesson is open. */
export const draftWritable = (state: PresensiState) =>
  state.draft.read && state.roster === 'in' && state.marksFrom === 'roster' && takesMarks(state);

/** The id of the save that went, or is going, into the outbox. */
export function keptClientId(state: PresensiState): string | null {
  if (state.keeping !== null) return state.keeping.clientId;
  return state.lesson.name === 'kept' ? state.lesson.clientId : null;
}

const atHadir = (siswa: readonly Siswa[]) => siswa.map((one) => PresensiSiswa.create(one, 'Hadir'));

/** Marks taken earlier, each student as the class list has them, else with the name the marks came with. */
function earlierMarks(siswa: readonly Siswa[], rows: EarlierMarks['rows']): PresensiSiswa[] {
  const byId = new Map(siswa.map((one) => [one.id, one]));
  return rows.map((row) =>
    PresensiSiswa.create(
      byId.get(String(row.siswa_id)) ?? Siswa.fromJson({ id: row.siswa_id, nama_lengkap: row.nama }),
      row.status,
    ),
  );
}

const noDraft = (draft: PresensiState['draft']) => ({ ...draft, pending: null, restored: false, dirty: false });

/** The draft read earlier goes on screen once the class list is in, except where the teacher got there first. */
function applyDraft(state: PresensiState): PresensiState {
  const draft = state.draft.pending;
  if (draft === null || state.roster !== 'in') return state;
  const rest = { ...state, draft: { ...state.draft, pending: null } };
  const { touched } = state;
  if (state.lesson.name !== 'editing' || state.marksFrom !== 'roster') return rest;
  if (touched.marks && touched.bab && touched.catatan) return rest;
  return {
    ...rest,
    marks: touched.marks
      ? state.marks
      : state.marks.map((entry) => {
          const status = draft.marks[entry.siswa.id];
          return status === undefined ? entry : PresensiSiswa.create(entry.siswa, status);
        }),
    bab: touched.bab ? state.bab : draft.bab,
    catatan: touched.catatan ? state.catatan : draft.catatan,
    draft: { ...rest.draft, restored: true },
  };
}

/**
 * The server holds the lesson: closed for changes, the draft gone. What a draft had put on screen goes back to
 * the class list at "Hadir" (and empty texts), so the screen is the same whether the check or the draft came first.
 */
function toStored(state: PresensiState): PresensiState {
  const undoDraft = state.draft.restored && state.marksFrom === 'roster';
  const { touched } = state;
  return {
    ...state,
    lesson: { name: 'stored' },
    marks: undoDraft && !touched.marks ? atHadir(state.siswa) : state.marks,
    bab: undoDraft && !touched.bab ? '' : state.bab,
    catatan: undoDraft && !touched.catatan ? '' : state.catatan,
    draft: noDraft(state.draft),
  };
}

function changeMark(state: PresensiState, index: number, next: (status: string) => string): PresensiState {
  if (!takesMarks(state)) return state;
  const entry = state.marks[index];
  const changed = entry !== undefined && next(entry.status) !== entry.status;
  return {
    ...state,
    // The one row that changed is a new object; the others stay as they were, so only it redraws.
    marks: changed
      ? state.marks.map((mark, i) => (i === index ? PresensiSiswa.create(mark.siswa, next(mark.status)) : mark))
      : state.marks,
    touched: { ...state.touched, marks: true },
    draft: { ...state.draft, dirty: true },
  };
}

const SAVED: AlertDialog = { title: 'Sukses 🎉', message: 'Presensi berhasil disimpan!', canShare: true };
const REFUSED: AlertDialog = { title: 'Error', message: 'Gagal menyimpan presensi' };
const UNREACHABLE: AlertDialog = { title: 'Error', message: 'Server tidak terjangkau' };
const NO_USER: AlertDialog = { title: 'Error', message: 'User tidak ditemukan. Silakan login ulang.' };

function startSave(state: PresensiState, freshClientId: string): PresensiState {
  // The roster comes after the user is read, so a lesson that can be saved always knows its user.
  if (state.lesson.name !== 'editing' || state.roster !== 'in' || state.userLoginId === null) return state;
  if (state.userLoginId === 0) return { ...state, dialog: NO_USER };
  const payload = buildPresensiPayload(state.jadwalId, state.userLoginId, state.bab, state.catatan, state.marks);
  const body = JSON.stringify(payload);
  const clientId = state.lastSent?.body === body ? state.lastSent.clientId : freshClientId;
  return {
    ...state,
    lesson: { name: 'saving', sent: { payload, clientId }, slow: false },
    lastSent: { payload, clientId, body },
  };
}

/** The server's answer to a save, or the failure to get one (`status` null). */
function saveEnded(state: PresensiState, clientId: string, status: number | null, unreachable: boolean): PresensiState {
  const { lesson } = state;
  if (lesson.name === 'stored') {
    // The check found the lesson stored while this save was on its way: its answer is still told.
    if (state.lastSent?.clientId !== clientId) return state;
    if (status === 200) return { ...state, lesson: { name: 'saved', payload: state.lastSent.payload }, dialog: SAVED };
    return { ...state, offer: null, dialog: status === null ? UNREACHABLE : REFUSED };
  }
  if (lesson.name !== 'saving' || lesson.sent.clientId !== clientId) return state;
  const ended = { ...state, offer: null, lesson: { name: 'editing' } as const };
  // Kept on the device meanwhile: the outbox has it, and the screen closes once it is in.
  if (state.keeping?.clientId === clientId) return ended;
  if (status === 200) {
    return {
      ...ended,
      lesson: { name: 'saved', payload: lesson.sent.payload },
      dialog: SAVED,
      draft: noDraft(state.draft),
    };
  }
  if (status !== null) return { ...ended, dialog: REFUSED };
  // Only a save that never reached the server may wait on the device; an answer is the server's word.
  const offer = unreachable && lesson.sent.payload.presensi.length > 0 ? lesson.sent : null;
  return { ...ended, offer, dialog: { ...UNREACHABLE, canKeep: offer !== null } };
}

/** The next state; an event that changes nothing gives back the same object. */
export function reducePresensi(state: PresensiState, event: PresensiEvent): PresensiState {
  switch (event.type) {
    case 'userLoaded':
      return { ...state, userLoginId: event.userLoginId };

    case 'rosterLoaded':
    case 'rosterKept': {
      if (state.roster === 'in') return state;
      const marks = state.marksFrom === 'roster' ? atHadir(event.siswa) : earlierMarks(event.siswa, rowsOf(state));
      const rosterKeptAt = event.type === 'rosterKept' ? event.savedAt : null;
      return applyDraft({ ...state, roster: 'in', rosterKeptAt, siswa: event.siswa, marks });
    }
    case 'rosterFailed':
      return state.roster === 'loading' ? { ...state, roster: 'failed' } : state;
    case 'rosterRetried':
      return state.roster === 'failed' ? { ...state, roster: 'loading' } : state;

    case 'waitingFound':
      if (state.lesson.name !== 'editing') return state;
      return {
        ...state,
        lesson: { name: 'waiting' },
        marksFrom: 'waiting',
        marks: earlierMarks(state.siswa, event.marks.rows),
        bab: event.marks.bab,
        catatan: event.marks.catatan,
        draft: { ...state.draft, pending: null, restored: false },
      };
    case 'draftRead':
      return applyDraft({ ...state, draft: { ...state.draft, read: true, pending: event.draft } });

    case 'checked':
      // A lesson found stored stays closed; "not stored" only confirms an open one.
      if (!event.sudahAda || hasEnded(state)) return state;
      return toStored(state);
    case 'recordLoaded':
      if (state.lesson.name !== 'stored') return state;
      return {
        ...state,
        marksFrom: 'record',
        marks: earlierMarks(state.siswa, event.marks.rows),
        bab: event.marks.bab,
        catatan: event.marks.catatan,
      };

    case 'markTapped':
      return changeMark(state, event.index, nextStatus);
    case 'markChosen':
      return changeMark(state, event.index, () => event.status);
    case 'babEdited':
      return {
        ...state,
        bab: event.text,
        touched: { ...state.touched, bab: true },
        draft: { ...state.draft, dirty: true },
      };
    case 'catatanEdited':
      return {
        ...state,
        catatan: event.text,
        touched: { ...state.touched, catatan: true },
        draft: { ...state.draft, dirty: true },
      };
    case 'draftWritten':
      return state.draft.dirty ? { ...state, draft: { ...state.draft, dirty: false } } : state;

    case 'saveTapped':
      return startSave(state, event.freshClientId);
    case 'saveSlow': {
      const { lesson } = state;
      if (lesson.name !== 'saving' || lesson.slow || lesson.sent.clientId !== event.clientId) return state;
      // A save without marks is nothing the device could keep; the server says so itself.
      if (lesson.sent.payload.presensi.length === 0) return state;
      return { ...state, lesson: { ...lesson, slow: true }, offer: lesson.sent };
    }
    case 'saveAnswered':
      return saveEnded(state, event.clientId, event.status, false);
    case 'saveFailed':
      return saveEnded(state, event.clientId, null, event.unreachable);

    case 'keepTapped':
      return state.offer === null ? state : { ...state, keeping: state.offer, offer: null };
    case 'keepDone':
      if (state.keeping?.clientId !== event.clientId) return state;
      return {
        ...state,
        lesson: { name: 'kept', clientId: event.clientId },
        keeping: null,
        dialog: null,
        draft: noDraft(state.draft),
      };
    case 'keepFailed':
      if (state.keeping?.clientId !== event.clientId) return state;
      return { ...state, offer: state.keeping, keeping: null };

    case 'dialogConfirmed':
    case 'dialogDismissed':
      return state.dialog === null ? state : { ...state, dialog: null };
  }
}

/** The marks on screen as rows, to match them to a class list that came after them. */
function rowsOf(state: PresensiState): EarlierMarks['rows'] {
  return state.marks.map((entry) => ({
    siswa_id: entry.siswa.id,
    nama: entry.siswa.nama_lengkap,
    status: entry.status,
  }));
}
