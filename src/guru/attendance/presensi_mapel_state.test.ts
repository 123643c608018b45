/*
 * Checks the rules of the lesson-attendance reducer by replaying events and looking at the state
 * that comes out. Starting states are built by folding events over a fresh state with `after`, not
 * written by hand, so a state the events cannot reach does not slip in. `moves` compares chosen
 * parts of the flattened `view`, while `ignores` demands the very same state object back. The
 * named states in `S` are computed once at load and shared by the tests, so a reducer that changed
 * its input would spoil later rows. Much of what is tested is order: class list, draft, server
 * check, waiting save and late answers may come in different sequences.
 */
import {
  draftWritable,
  hasEnded,
  initialPresensiState,
  isSudahAda,
  keptClientId,
  reducePresensi,
  type EarlierMarks,
  type PresensiEvent,
  type PresensiState,
} from './presensi_mapel_state';
import { Siswa } from '@/models/siswa';

/**
 * The ids go in as the numbers 7 and 9, while the drafts, the kept rows and the expected payload
 * use '7' and '9' and the stored record uses numbers again. The rows below therefore also check
 * that a student is matched whichever form the id has.
 */
const ANI = Siswa.fromJson({ id: 7, nama_lengkap: 'Ani Lestari' });
const BUDI = Siswa.fromJson({ id: 9, nama_lengkap: 'Budi Santoso' });

// Events, as the hook sends them.
const user = (userLoginId = 5): PresensiEvent => ({ type: 'userLoaded', userLoginId });
/**
 * Called without students it stands for an empty class, which counts as loaded and not as failed.
 */
const roster = (...siswa: Siswa[]): PresensiEvent => ({ type: 'rosterLoaded', siswa });
const rosterFailed: PresensiEvent = { type: 'rosterFailed' };
/**
 * Months count from zero, so 11 is December: 18 December 2026, 06:45 local time.
 */
const KEPT_AT = new Date(2026, 11, 18, 6, 45);
/** The class list kept on the device, standing in for a server out of reach. */
const rosterKept = (...siswa: Siswa[]): PresensiEvent => ({ type: 'rosterKept', siswa, savedAt: KEPT_AT });
/**
 * Marks are keyed by student id, and a student left out stays at Hadir: { '9': 'Alpa' } gives Ani
 * Hadir and Budi Alpa.
 */
const draft = (marks: Record<string, string>, bab = '', catatan = ''): PresensiEvent => ({
  type: 'draftRead',
  draft: { marks, bab, catatan },
});
/**
 * The draft was looked for and none was found. This differs from no `draftRead` at all: until that
 * event has come, `draftWritable` has to say false.
 */
const noDraft: PresensiEvent = { type: 'draftRead', draft: null };
const checked = (sudahAda: boolean): PresensiEvent => ({ type: 'checked', sudahAda });
/**
 * The names differ from the class list on purpose, so a test can tell which source a shown name
 * came from: with the list in, "Ani Lestari" must appear and not "Ani (kept)".
 */
const KEPT: EarlierMarks = {
  rows: [
    { siswa_id: '7', nama: 'Ani (kept)', status: 'Sakit' },
    { siswa_id: '9', nama: 'Budi (kept)', status: 'Izin' },
  ],
  bab: 'Bab 5',
  catatan: 'hujan',
};
/**
 * Overlaps the class only in part: 9 is Budi, 11 is in no class list here, and Ani (7) is missing.
 * Merged with the list, it must show Budi under the list's name, Citra under the record's own, and
 * no row for Ani.
 */
const RECORD: EarlierMarks = {
  rows: [
    { siswa_id: 9, nama: 'Budi (record)', status: 'Alpa' },
    { siswa_id: 11, nama: 'Citra (record)', status: 'Hadir' },
  ],
  bab: 'Bab 4',
  catatan: 'terlambat',
};
const waitingFound: PresensiEvent = { type: 'waitingFound', marks: KEPT };
const recordLoaded: PresensiEvent = { type: 'recordLoaded', marks: RECORD };
const tap = (index: number): PresensiEvent => ({ type: 'markTapped', index });
const bab = (text: string): PresensiEvent => ({ type: 'babEdited', text });
const catatan = (text: string): PresensiEvent => ({ type: 'catatanEdited', text });
/**
 * The id is only an offer to the reducer: it is used for a new save, but a repeat of unchanged
 * marks after a failure keeps the earlier id.
 */
const save = (freshClientId = 'a'): PresensiEvent => ({ type: 'saveTapped', freshClientId });
const slow = (clientId = 'a'): PresensiEvent => ({ type: 'saveSlow', clientId });
const answered = (status: number, clientId = 'a'): PresensiEvent => ({ type: 'saveAnswered', clientId, status });
/**
 * `unreachable: true` means no answer came at all. It is the kind of failure that may lead to an
 * offer to keep the save on the device; with false nothing is offered.
 */
const unreachable = (clientId = 'a'): PresensiEvent => ({ type: 'saveFailed', clientId, unreachable: true });
/**
 * Carries no id, because the save meant is the one on offer in the state. The outcomes `keepDone`
 * and `keepFailed` do name it, so an outcome for another save can be told apart.
 */
const keep: PresensiEvent = { type: 'keepTapped' };
const keepDone = (clientId = 'a'): PresensiEvent => ({ type: 'keepDone', clientId });
const keepFailed = (clientId = 'a'): PresensiEvent => ({ type: 'keepFailed', clientId });

/**
 * Replays the events from left to right on a fresh state. The 12 comes back as `jadwal_id` in the
 * payload expected under "saving".
 */
const after = (...events: PresensiEvent[]) => events.reduce(reducePresensi, initialPresensiState(12));

// The named states, each reached the way the screen reaches it.
const OPEN = [user(), roster(ANI, BUDI), noDraft];
/**
 * `tap(1)` moves Budi from Hadir to Izin, so the states from `saving` to `saved` hold one changed
 * mark. `failed` and `slow` are the two ways to an offer, after a failure or beside a save still
 * waiting, and `keeping` and `keepingWhileSending` each accept one of them. A change to an entry
 * here reaches every row that uses its name.
 */
const S = {
  loading: after(user()),
  rosterFailed: after(user(), rosterFailed),
  editing: after(...OPEN),
  emptyClass: after(user(), roster(), noDraft),
  noUser: after(user(0), roster(ANI, BUDI), noDraft),
  saving: after(...OPEN, tap(1), save()),
  slow: after(...OPEN, tap(1), save(), slow()),
  failed: after(...OPEN, tap(1), save(), unreachable()),
  keeping: after(...OPEN, tap(1), save(), unreachable(), keep),
  keepingWhileSending: after(...OPEN, tap(1), save(), slow(), keep),
  kept: after(...OPEN, tap(1), save(), unreachable(), keep, keepDone()),
  saved: after(...OPEN, tap(1), save(), answered(200)),
  stored: after(...OPEN, checked(true)),
  record: after(...OPEN, checked(true), recordLoaded),
  waiting: after(user(), roster(ANI, BUDI), waitingFound, noDraft),
  restored: after(user(), roster(ANI, BUDI), draft({ '9': 'Alpa' }, 'Bab 7', 'lama')),
  offline: after(user(), rosterKept(ANI, BUDI), noDraft),
};
/**
 * Taken from the keys of `S`, so a misspelt state name in a table fails type checking.
 */
type Named = keyof typeof S;

/** What the screen shows of a state, and what a later event depends on. */
function view(state: PresensiState) {
  // `sent` and `slow` exist on the lesson only while its name is 'saving', hence the checks that
  // narrow the type first. In other states they read null and false, even when the answer to a
  // save is still to come, as after a check that finds the lesson stored.
  const { lesson } = state;
  return {
    roster: state.roster,
    lesson: lesson.name,
    marks: state.marks.map((entry) => `${entry.siswa.nama_lengkap}: ${entry.status}`),
    bab: state.bab,
    catatan: state.catatan,
    dialog: state.dialog === null ? null : `${state.dialog.title} / ${state.dialog.message}`,
    canKeep: state.dialog?.canKeep === true,
    offer: state.offer?.clientId ?? null,
    sent: lesson.name === 'saving' ? lesson.sent : null,
    slow: lesson.name === 'saving' && lesson.slow,
    marksFrom: state.marksFrom,
    keptAt: state.rosterKeptAt,
    draftRestored: state.draft.restored,
    dirty: state.draft.dirty,
  };
}

/**
 * `expected` is typed by what `view` returns, so a new field there can be used in the tables at
 * once and a renamed one breaks the rows that still use the old name.
 */
type Row = [
  name: string,
  given: Named | PresensiState,
  event: PresensiEvent,
  expected: Partial<ReturnType<typeof view>>,
];
/**
 * Gives back the same object on each call for the same argument; the identity check in `ignores`
 * relies on that.
 */
const given = (state: Named | PresensiState) => (typeof state === 'string' ? S[state] : state);

/** Rows whose event moves the state: only the listed parts of the view are checked. */
function moves(rows: Row[]) {
  // The title's single %s takes the row's first item, its name. `toMatchObject` skips fields that
  // are not listed, but a listed array must match in length and order: `marks: []` means no rows
  // at all, and two names mean exactly those two.
  test.each(rows)('%s', (_name, state, event, expected) => {
    expect(view(reducePresensi(given(state), event))).toMatchObject(expected);
  });
}

/** Rows whose event changes nothing: the reducer gives the same state back, so the hook does nothing either. */
function ignores(rows: [name: string, given: Named | PresensiState, event: PresensiEvent][]) {
  // `toBe` compares identity, so an equal copy fails. A reducer branch that has nothing to do must
  // return its argument and not a spread of it.
  test.each(rows)('%s', (_name, state, event) => {
    expect(reducePresensi(given(state), event)).toBe(given(state));
  });
}

describe('the class list', () => {
  // Marks that came first, from a waiting save or the stored record, survive the arrival of the
  // list, which then only supplies the names. Without earlier marks each student starts at Hadir.
  // A list kept on the device follows the same path and adds the time it was kept.
  moves([
    [
      'arrives: every student at Hadir',
      'loading',
      roster(ANI, BUDI),
      { roster: 'in', marks: ['Ani Lestari: Hadir', 'Budi Santoso: Hadir'] },
    ],
    ['fails (no answer, 5xx): the screen says so', 'loading', rosterFailed, { roster: 'failed', marks: [] }],
    [
      "kept on the device, the server out of reach: in as the server's would be, with the time it was kept",
      'loading',
      rosterKept(ANI, BUDI),
      { roster: 'in', keptAt: KEPT_AT, marks: ['Ani Lestari: Hadir', 'Budi Santoso: Hadir'], lesson: 'editing' },
    ],
    ["from the server: no time of the device's", 'loading', roster(ANI, BUDI), { roster: 'in', keptAt: null }],
    [
      'kept, after "Coba lagi"',
      after(user(), rosterFailed, noDraft, { type: 'rosterRetried' }),
      rosterKept(ANI),
      { roster: 'in', keptAt: KEPT_AT, marks: ['Ani Lestari: Hadir'] },
    ],
    [
      'kept, with a draft of this lesson: the draft comes back on it',
      after(user(), draft({ '9': 'Alpa' }, 'Bab 7', '')),
      rosterKept(ANI, BUDI),
      { marks: ['Ani Lestari: Hadir', 'Budi Santoso: Alpa'], bab: 'Bab 7', draftRestored: true, keptAt: KEPT_AT },
    ],
    [
      'kept, after a save waiting on the device: its marks stay',
      after(user(), waitingFound),
      rosterKept(ANI, BUDI),
      { lesson: 'waiting', marks: ['Ani Lestari: Sakit', 'Budi Santoso: Izin'] },
    ],
    ['"Coba lagi" loads it again', 'rosterFailed', { type: 'rosterRetried' }, { roster: 'loading' }],
    ['an empty one is an empty class, not a failure', 'loading', roster(), { roster: 'in', marks: [] }],
    [
      'after a kept save: its marks stay, each student as the list names them',
      after(user(), waitingFound),
      roster(ANI, BUDI),
      { roster: 'in', lesson: 'waiting', marks: ['Ani Lestari: Sakit', 'Budi Santoso: Izin'], bab: 'Bab 5' },
    ],
    [
      "after the stored record: its marks stay; a student no longer listed keeps the record's name",
      after(user(), checked(true), recordLoaded),
      roster(ANI, BUDI),
      { lesson: 'stored', marksFrom: 'record', marks: ['Budi Santoso: Alpa', 'Citra (record): Hadir'] },
    ],
  ]);
  // The first list to arrive wins, whether it came from the server or from the device, so rows are
  // not swapped under marks already being set. A retry counts only after a failure.
  ignores([
    ['"Coba lagi" while it loads', 'loading', { type: 'rosterRetried' }],
    ["a kept one once the server's is in", 'editing', rosterKept(BUDI)],
    ["the server's once a kept one is in", 'offline', roster(BUDI)],
    ['"Coba lagi" once it is in', 'editing', { type: 'rosterRetried' }],
    ['a failure after it is in', 'editing', rosterFailed],
    ['a second arrival', 'editing', roster(BUDI)],
  ]);
});

describe('the check', () => {
  // A check that finds the lesson stored closes it from loading, editing, waiting and saving
  // alike. It does not bring the marks by itself: those on screen stay until `recordLoaded`
  // replaces them, so Ani's Hadir row gives way to the record's Budi: Alpa and Citra: Hadir.
  moves([
    [
      'stored: closed for changes, the roster at Hadir',
      'editing',
      checked(true),
      { lesson: 'stored', marks: ['Ani Lestari: Hadir', 'Budi Santoso: Hadir'] },
    ],
    ['stored before the class list: closed already', 'loading', checked(true), { lesson: 'stored', roster: 'loading' }],
    [
      'stored while a save waits on the device: the kept marks stay',
      'waiting',
      checked(true),
      { lesson: 'stored', marks: ['Ani Lestari: Sakit', 'Budi Santoso: Izin'] },
    ],
    [
      "stored while a save is on its way: closed; that save's answer still comes",
      'saving',
      checked(true),
      { lesson: 'stored', sent: null },
    ],
    [
      'the record read: its marks, chapter and note',
      'stored',
      recordLoaded,
      {
        marksFrom: 'record',
        marks: ['Budi Santoso: Alpa', 'Citra (record): Hadir'],
        bab: 'Bab 4',
        catatan: 'terlambat',
      },
    ],
  ]);
  // A check saying "not stored" does not reopen a lesson, because it may have been asked before
  // our own save went through. A lesson already kept on the device stays `kept` even if the check
  // then finds it stored.
  ignores([
    ['not stored: an open lesson stays open', 'editing', checked(false)],
    ['not stored, late, after our own save: stays saved', 'saved', checked(false)],
    ['not stored, from a later check: a stored lesson stays closed', 'stored', checked(false)],
    ['stored again', 'stored', checked(true)],
    ['stored, after the save was kept on the device', 'kept', checked(true)],
    ['a record for a lesson not found stored', 'editing', recordLoaded],
  ]);

  // The two answers can come in either order. The results are compared through `view`, so what is
  // shown must agree while internal bookkeeping may differ.
  test('a check that comes before the class list closes the lesson as one that comes after it', () => {
    const checkFirst = after(user(), checked(true), roster(ANI, BUDI), noDraft);
    const rosterFirst = after(user(), roster(ANI, BUDI), noDraft, checked(true));
    expect(view(checkFirst)).toEqual(view(rosterFirst));
    expect(isSudahAda(checkFirst)).toBe(true);
  });
});

describe('a save waiting on the device', () => {
  // A waiting save outranks a draft: the restored Alpa and "Bab 7" give way to Sakit, Izin and
  // "Bab 5", and `draftRestored` falls back to false so the screen does not claim a draft it no
  // longer shows.
  moves([
    [
      'found: its marks, chapter and note, read-only',
      'editing',
      waitingFound,
      {
        lesson: 'waiting',
        marksFrom: 'waiting',
        marks: ['Ani Lestari: Sakit', 'Budi Santoso: Izin'],
        catatan: 'hujan',
      },
    ],
    [
      'found over a restored draft: the kept save wins',
      'restored',
      waitingFound,
      { lesson: 'waiting', draftRestored: false, bab: 'Bab 5' },
    ],
  ]);
  // The server outranks the device: a waiting save found after the lesson is known to be stored
  // changes nothing. The other way round, in "the check", the lesson turns `stored` but the kept
  // marks stay on screen.
  ignores([
    ['found once the server holds the lesson', 'stored', waitingFound],
    ['a tap on a row', 'waiting', tap(0)],
    ['"Simpan"', 'waiting', save()],
  ]);
});

describe('the draft', () => {
  // A draft fills only what has not been touched, and marks, chapter and note are judged
  // separately. With "hujan" typed before the list came, the draft's note "lama" is dropped while
  // its marks and "Bab 7" are restored. The marks count as one piece: after `tap(0)` Budi stays at
  // Hadir although the draft has him at Alpa. When the lesson turns out to be stored, only what
  // the draft brought is taken back, so a chapter typed over it as "Bab 8" remains.
  moves([
    [
      'read after the class list: its marks, chapter and note',
      after(user(), roster(ANI, BUDI)),
      draft({ '9': 'Alpa' }, 'Bab 7', 'lama'),
      { marks: ['Ani Lestari: Hadir', 'Budi Santoso: Alpa'], bab: 'Bab 7', catatan: 'lama', draftRestored: true },
    ],
    [
      'read before the class list: it waits for the rows',
      after(user(), draft({ '9': 'Alpa' }, 'Bab 7')),
      roster(ANI, BUDI),
      { marks: ['Ani Lestari: Hadir', 'Budi Santoso: Alpa'], bab: 'Bab 7', draftRestored: true },
    ],
    [
      'read while the class list failed: nothing yet',
      'rosterFailed',
      draft({ '9': 'Alpa' }, 'Bab 7'),
      { marks: [], bab: '', draftRestored: false },
    ],
    [
      'a class list that comes after "Coba lagi" brings it; a note typed meanwhile stays',
      after(user(), rosterFailed, draft({ '9': 'Alpa' }, 'Bab 7', 'lama'), catatan('hujan'), { type: 'rosterRetried' }),
      roster(ANI, BUDI),
      { marks: ['Ani Lestari: Hadir', 'Budi Santoso: Alpa'], bab: 'Bab 7', catatan: 'hujan', draftRestored: true },
    ],
    [
      'none kept: nothing restored',
      after(user(), roster(ANI, BUDI)),
      noDraft,
      { draftRestored: false, marks: ['Ani Lestari: Hadir', 'Budi Santoso: Hadir'] },
    ],
    [
      'everything typed and tapped meanwhile: nothing restored',
      after(user(), roster(ANI, BUDI), tap(0), bab('x'), catatan('y')),
      draft({ '9': 'Alpa' }, 'Bab 7', 'lama'),
      { draftRestored: false, marks: ['Ani Lestari: Izin', 'Budi Santoso: Hadir'], bab: 'x' },
    ],
    [
      'read after the lesson was found stored: nothing restored',
      after(user(), roster(ANI, BUDI), checked(true)),
      draft({ '9': 'Alpa' }, 'Bab 7'),
      { draftRestored: false, marks: ['Ani Lestari: Hadir', 'Budi Santoso: Hadir'] },
    ],
    [
      'restored, then the lesson found stored: the draft is taken back',
      'restored',
      checked(true),
      {
        lesson: 'stored',
        draftRestored: false,
        marks: ['Ani Lestari: Hadir', 'Budi Santoso: Hadir'],
        bab: '',
        catatan: '',
      },
    ],
    [
      'restored and typed over, then found stored: what the teacher typed stays',
      after(user(), roster(ANI, BUDI), draft({ '9': 'Alpa' }, 'Bab 7'), bab('Bab 8')),
      checked(true),
      { bab: 'Bab 8', marks: ['Ani Lestari: Hadir', 'Budi Santoso: Hadir'] },
    ],
    ['written: nothing left to write', after(...OPEN, tap(0)), { type: 'draftWritten' }, { dirty: false }],
  ]);

  // The draft is read first in both sequences. In one the check closes the lesson before the draft
  // had rows to land on; in the other the draft is restored and then taken back. Both must end in
  // the same view.
  test('a draft read before the check shows the same whichever of the check and the class list comes first', () => {
    const drafted = draft({ '9': 'Alpa' }, 'Bab 7', 'lama');
    expect(view(after(user(), drafted, checked(true), roster(ANI, BUDI)))).toEqual(
      view(after(user(), drafted, roster(ANI, BUDI), checked(true))),
    );
  });

  // Writing needs the class list in, the earlier draft read, and a lesson that is being edited or
  // saved. A write before the earlier draft was read could put a nearly empty draft in its place.
  // It stays allowed during a save, since that save may still fail and the marks can change
  // meanwhile.
  test.each([
    ['before the class list is in', false, after(user(), noDraft, bab('x'))],
    ['while the class list failed', false, after(user(), rosterFailed, noDraft, bab('x'))],
    ['before the earlier draft was read', false, after(user(), roster(ANI, BUDI), bab('x'))],
    ['once both are in', true, after(...OPEN, bab('x'))],
    ['while a save is on its way', true, after(...OPEN, save(), tap(0))],
    ['once stored', false, after(...OPEN, checked(true), bab('x'))],
    ['while a save waits on the device', false, after(user(), roster(ANI, BUDI), waitingFound, noDraft)],
    ['once kept on the device', false, S.kept],
  ] as [string, boolean, PresensiState][])('the draft may be written %s: %s', (_name, writable, state) => {
    expect(draftWritable(state)).toBe(writable);
  });
});

describe('marks and texts', () => {
  // The payload is fixed when the save is tapped. A later `tap(0)` turns Ani to Izin on screen,
  // yet `sent` must equal what it was before the tap. Texts are held exactly as typed, blanks and
  // line breaks included.
  moves([
    ['a tap: the next status', 'editing', tap(1), { marks: ['Ani Lestari: Hadir', 'Budi Santoso: Izin'], dirty: true }],
    [
      'a status chosen from the menu',
      'editing',
      { type: 'markChosen', index: 0, status: 'Alpa' },
      { marks: ['Ani Lestari: Alpa', 'Budi Santoso: Hadir'] },
    ],
    [
      'a tap while the save is on its way changes the screen, not the save',
      'saving',
      tap(0),
      {
        marks: ['Ani Lestari: Izin', 'Budi Santoso: Izin'],
        sent: view(S.saving).sent,
      },
    ],
    ['the chapter as typed', 'editing', bab(' Bab 3 '), { bab: ' Bab 3 ', dirty: true }],
    ['the note as typed', 'editing', catatan('a\nb'), { catatan: 'a\nb', dirty: true }],
  ]);
  ignores([
    ['a tap once stored', 'stored', tap(0)],
    ['a tap on the stored record', 'record', tap(0)],
    ['a tap once saved', 'saved', tap(0)],
    ['a tap once kept on the device', 'kept', tap(0)],
  ]);

  // `StudentRow` on the page is memoised and gets the entry as a prop, so identity decides what
  // redraws. Rebuilding the entries of untouched rows would show the same marks but redraw the
  // whole roster on each tap.
  test('a tap makes a new entry for its row only: the other rows keep theirs and do not redraw', () => {
    const next = reducePresensi(S.editing, tap(1));
    expect(next.marks[0]).toBe(S.editing.marks[0]);
    expect(next.marks[1]).not.toBe(S.editing.marks[1]);
  });
});

describe('saving', () => {
  // One id stands for one content: `save('b')` after a failed `save('a')` still sends 'a' while
  // the marks are unchanged, and sends 'b' once `tap(0)` has changed them. Success is exactly 200;
  // even 201 is a failure. Keeping on the device is offered only where no answer came, or none
  // within 30 s, and the class has students. A refusal by the server offers nothing. An answer
  // that comes after the lesson was found stored is still told: 200 makes it `saved`, 409 leaves
  // it `stored`.
  moves([
    [
      '"Simpan": the marks go out with the new id',
      'editing',
      save('a'),
      {
        lesson: 'saving',
        sent: {
          clientId: 'a',
          payload: {
            jadwal_id: 12,
            user_id: 5,
            bab: '',
            catatan: '',
            presensi: [
              { siswa_id: '7', status: 'Hadir' },
              { siswa_id: '9', status: 'Hadir' },
            ],
          },
        },
      },
    ],
    [
      'no usable user: the dialog, nothing sent',
      'noUser',
      save(),
      { lesson: 'editing', dialog: 'Error / User tidak ditemukan. Silakan login ulang.', sent: null },
    ],
    [
      'the same marks again after a failure keep their id',
      'failed',
      save('b'),
      { sent: expect.objectContaining({ clientId: 'a' }) },
    ],
    [
      'changed marks are a new save with a new id',
      after(...OPEN, tap(1), save('a'), unreachable(), tap(0)),
      save('b'),
      { sent: expect.objectContaining({ clientId: 'b' }) },
    ],
    [
      'answered 200: saved, whatever the body said',
      'saving',
      answered(200),
      { lesson: 'saved', dialog: 'Sukses 🎉 / Presensi berhasil disimpan!' },
    ],
    [
      'answered 201: a failure, open for another try',
      'saving',
      answered(201),
      { lesson: 'editing', dialog: 'Error / Gagal menyimpan presensi', offer: null },
    ],
    [
      'answered 500: a failure the server told, nothing to keep on the device',
      'saving',
      answered(500),
      { lesson: 'editing', dialog: 'Error / Gagal menyimpan presensi', canKeep: false, offer: null },
    ],
    [
      'answered 409: a failure, nothing to keep on the device',
      'saving',
      answered(409),
      { lesson: 'editing', canKeep: false, offer: null },
    ],
    [
      'no answer at all: "Simpan di perangkat" offered',
      'saving',
      unreachable(),
      { lesson: 'editing', dialog: 'Error / Server tidak terjangkau', canKeep: true, offer: 'a' },
    ],
    [
      'a failure that reached the server (TLS, a broken answer): nothing offered',
      'saving',
      { type: 'saveFailed', clientId: 'a', unreachable: false },
      { dialog: 'Error / Server tidak terjangkau', canKeep: false, offer: null },
    ],
    [
      'no answer for an empty class: nothing to keep',
      after(user(), roster(), noDraft, save()),
      unreachable(),
      { canKeep: false, offer: null },
    ],
    [
      '30 s without an answer: offered beside the waiting save',
      'saving',
      slow(),
      { lesson: 'saving', slow: true, offer: 'a' },
    ],
    ['answered after the offer: the offer goes', 'slow', answered(200), { lesson: 'saved', offer: null }],
    [
      'found stored meanwhile, then answered 200: saved',
      after(...OPEN, save(), checked(true)),
      answered(200),
      { lesson: 'saved', dialog: 'Sukses 🎉 / Presensi berhasil disimpan!' },
    ],
    [
      'found stored meanwhile, then refused: still closed, and told',
      after(...OPEN, save(), checked(true)),
      answered(409),
      { lesson: 'stored', dialog: 'Error / Gagal menyimpan presensi' },
    ],
  ]);
  // Answers and the 30 s mark carry the id of their save. One with 'b' while 'a' is on its way
  // belongs to another attempt and must not end or flag the current one.
  ignores([
    ['"Simpan" before the class list', 'loading', save()],
    ['"Simpan" after the class list failed', 'rosterFailed', save()],
    ['"Simpan" while a save is on its way', 'saving', save('b')],
    ['"Simpan" once stored', 'stored', save()],
    ['"Simpan" once saved', 'saved', save()],
    ['the 30 s mark of an empty class', after(user(), roster(), noDraft, save()), slow()],
    ['the 30 s mark of an earlier save', 'saving', slow('b')],
    ['an answer to an earlier save', 'saving', answered(200, 'b')],
  ]);

  // No user read yet and a user read as 0 are different cases: here the tap does nothing, while
  // `noUser` gets the dialog asking for a new login. The state is held in a variable because
  // `toBe` needs the same object on both sides.
  test('a save before the user is read is not taken (the class list only comes after it)', () => {
    const noUserYet = after(roster(ANI), noDraft);
    expect(reducePresensi(noUserYet, save())).toBe(noUserYet);
  });
});

describe('keeping a save on the device', () => {
  // Accepting the offer removes it at once, so a second tap finds nothing to keep. From then on
  // the outbox decides the outcome: even a 200 for the save still waiting only returns the lesson
  // to `editing`, without a dialog. `keepDone` then closes the screen, and `keepFailed` puts the
  // offer back together with its dialog.
  moves([
    [
      '"Simpan di perangkat" after no answer: on its way into the outbox',
      'failed',
      keep,
      { offer: null, lesson: 'editing' },
    ],
    [
      '"Simpan di perangkat" beside the waiting save: the save still waits',
      'slow',
      keep,
      { offer: null, lesson: 'saving' },
    ],
    ['in the outbox: the screen closes', 'keeping', keepDone(), { lesson: 'kept', dialog: null, dirty: false }],
    [
      'the outbox refused it: offered again',
      'keeping',
      keepFailed(),
      { offer: 'a', dialog: 'Error / Server tidak terjangkau' },
    ],
    [
      'the waiting save answered before it was in: left to the outbox, no dialog',
      'keepingWhileSending',
      answered(200),
      { lesson: 'editing', dialog: null },
    ],
    [
      'the waiting save failed before it was in: no dialog',
      'keepingWhileSending',
      unreachable(),
      { lesson: 'editing', dialog: null },
    ],
  ]);
  // With the class list kept on the device: the hook's quick try, and what comes of it.
  const offlineSaving = after(user(), rosterKept(ANI, BUDI), noDraft, tap(1), save());
  // A class list from the device does not change the rules for saving: the same four outcomes hold
  // as with the server's list, and `keptAt` stays in place while the save is on its way.
  moves([
    [
      'kept class list, "Simpan": the marks go out as ever',
      'offline',
      save('a'),
      { lesson: 'saving', keptAt: KEPT_AT, sent: expect.objectContaining({ clientId: 'a' }) },
    ],
    [
      'kept class list, the try finds no server: "Simpan di perangkat" offered with that save',
      offlineSaving,
      unreachable(),
      { lesson: 'editing', offer: 'a', canKeep: true, dialog: 'Error / Server tidak terjangkau' },
    ],
    [
      'kept class list, the server is back and stores it: saved',
      offlineSaving,
      answered(200),
      { lesson: 'saved', offer: null, dialog: 'Sukses 🎉 / Presensi berhasil disimpan!' },
    ],
    [
      'kept class list, the server is back and refuses it: nothing to keep',
      offlineSaving,
      answered(409),
      { lesson: 'editing', offer: null, canKeep: false, dialog: 'Error / Gagal menyimpan presensi' },
    ],
    [
      'kept class list, the offered save kept: the screen closes',
      after(user(), rosterKept(ANI, BUDI), noDraft, tap(1), save(), unreachable(), keep),
      keepDone(),
      { lesson: 'kept', dialog: null },
    ],
  ]);
  // `kept` is final for a late answer: a 200 that comes after `keepDone` brings neither a success
  // dialog nor a move to `saved`.
  ignores([
    ['"Simpan di perangkat" with nothing to keep', 'editing', keep],
    ['"Simpan di perangkat" twice', 'keeping', keep],
    ['the answer after it was kept', after(...OPEN, save(), slow(), keep, keepDone()), answered(200)],
    ['the outbox done with another save', 'keeping', keepDone('b')],
  ]);

  // The id is known from the moment the offer is accepted, not only once the outbox has it. In
  // `failed` the offer is there but not accepted, so there is no id yet.
  test.each([
    ['on its way', 'keeping', 'a'],
    ['kept', 'kept', 'a'],
    ['beside a save still waiting', 'keepingWhileSending', 'a'],
    ['nothing kept', 'failed', null],
  ] as [string, Named, string | null][])('the id of the save kept on the device, %s', (_name, state, id) => {
    expect(keptClientId(S[state])).toBe(id);
  });
});

describe('the dialog', () => {
  // Closing the dialog clears the dialog alone. The offer 'a' outlives it, so the failed save can
  // still be kept afterwards, and a saved lesson stays saved.
  moves([
    ['"OK"', 'saved', { type: 'dialogConfirmed' }, { dialog: null, lesson: 'saved' }],
    ['a tap outside it', 'failed', { type: 'dialogDismissed' }, { dialog: null, offer: 'a' }],
  ]);
  ignores([['"OK" with no dialog', 'editing', { type: 'dialogConfirmed' }]]);
});

// The two answers part only at `kept`: the save is on the device, so the server does not have it,
// yet no draft is needed any more. `waiting` gives false for both, although `draftWritable`
// refuses a draft there too, so `hasEnded` is not simply its opposite.
test.each([
  ['loading', false, false],
  ['rosterFailed', false, false],
  ['editing', false, false],
  ['saving', false, false],
  ['waiting', false, false],
  ['stored', true, true],
  ['record', true, true],
  ['saved', true, true],
  ['kept', false, true],
] as [Named, boolean, boolean][])(
  '%s: stored on the server %s, nothing left for a draft %s',
  (state, sudahAda, ended) => {
    expect([isSudahAda(S[state]), hasEnded(S[state])]).toEqual([sudahAda, ended]);
  },
);
