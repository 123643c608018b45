import * as Crypto from 'expo-crypto';
import { useCallback, useEffect, useRef, useState } from 'react';

import { HttpError } from '@/http';
import { localDateText } from '@/utils/dates';
import type { JadwalModel } from '@/models/jadwal_model';
import { nextStatus, PresensiSiswa, type Status } from '@/models/presensi_siswa';
import { Siswa } from '@/models/siswa';
import { Outbox } from '@/services/outbox';
import { PresensiService, simpanBody, type SimpanPresensiPayload } from '@/services/presensi_service';
import { RiwayatService } from '@/services/riwayat_service';
import { SiswaService } from '@/services/siswa_service';
import { debugLog, describeError } from '@/utils/debug';
import { Drafts } from '@/utils/drafts';
import { Session } from '@/utils/session';
import { buildShareText } from '@/utils/share_text';
import { useMounted } from '@/utils/use_mounted';

export interface AlertDialog {
  title: string;
  message: string;
  /** The save could not reach the server: it may be kept on the device instead. */
  canKeep?: boolean;
  /** The save went through: it may be shared. */
  canShare?: boolean;
}

/** How long typing and marking rest before the draft is written. */
export const DRAFT_WRITE_MS = 400;

/** A class list not in by then has failed: the teacher is told and may try again. */
export const ROSTER_TIMEOUT_MS = 20_000;

/** A save without an answer by then may be kept on the device instead of waited for. */
export const SLOW_SAVE_MS = 30_000;

/** A save as it went out: its marks and the device's id for it. */
interface SentSave {
  payload: SimpanPresensiPayload;
  clientId: string;
}

/** A failed exchange that never reached the server (as opposed to one the server answered). */
export function isUnreachable(error: unknown): boolean {
  return error instanceof HttpError && (error.kind === 'network' || error.kind === 'timeout');
}

/** The save request body, fields in the order the server reads them. */
export function buildPresensiPayload(
  jadwal: JadwalModel,
  userLoginId: number,
  bab: string,
  catatan: string,
  daftar: readonly PresensiSiswa[],
): SimpanPresensiPayload {
  return {
    jadwal_id: jadwal.id,
    user_id: userLoginId,
    bab,
    catatan,
    presensi: daftar.map((entry) => ({ siswa_id: entry.siswa.id, status: entry.status })),
  };
}

/**
 * The attendance screen's state: the roster with every student at "Hadir", whether today's attendance
 * is already on the server, the marks, and saving. `close(true)` closes the screen after a save.
 */
export function usePresensiMapel(jadwal: JadwalModel, close: (result: boolean) => void) {
  const [userLoginId, setUserLoginId] = useState<number | null>(null);
  const [bab, setBab] = useState('');
  const [catatan, setCatatan] = useState('');
  const [daftarPresensi, setDaftarPresensi] = useState<PresensiSiswa[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  /** The class list could not be had (no answer, a time-out, 5xx): nothing can be taken until it is. */
  const [rosterFailed, setRosterFailed] = useState(false);
  const [isSaving, setIsSaving] = useState(false);
  const [sudahAda, setSudahAda] = useState(false);
  const [dialog, setDialog] = useState<AlertDialog | null>(null);
  /** The stored record's marks and journal are on screen: the inputs are read-only too. */
  const [recordShown, setRecordShown] = useState(false);
  /** Marks, chapter or note came from a draft kept on the device. */
  const [draftRestored, setDraftRestored] = useState(false);
  const [justSaved, setJustSaved] = useState(false);
  /** A save of this lesson today waits in the device's outbox: its marks are on screen, read-only. */
  const [waiting, setWaiting] = useState(false);
  /** The save has waited `SLOW_SAVE_MS` for an answer: it may be kept on the device instead. */
  const [slowSave, setSlowSave] = useState(false);
  // The school day the attendance is taken: the draft's and the outbox's day, fixed when the screen opens.
  const [hariIni] = useState(() => localDateText());

  // Handlers read the latest values through refs: two taps in one frame must see the first one's isSaving.
  const shown = useMounted();
  const savingRef = useRef(false);
  const sudahAdaRef = useRef(false);
  /** Like `sudahAdaRef` for a save waiting on the device: nothing on screen may change, nothing is saved again. */
  const waitingRef = useRef(false);
  const latest = useRef({ bab, catatan, daftarPresensi });
  const userReady = useRef<Promise<number> | null>(null);
  /** Something the teacher did is not in the draft yet. */
  const dirty = useRef(false);
  /** What the teacher changed, so a draft read late gives back only the rest. */
  const touched = useRef({ marks: false, bab: false, catatan: false });
  /** The class list is in; before that nothing is saved. */
  const rosterLoaded = useRef(false);
  const rosterLoading = useRef(false);
  /** The class list is in and the earlier draft was read: only now may the draft be written over. */
  const draftReady = useRef(false);
  /** The marks on screen are a stored record's or a kept save's: a class list read later does not replace them. */
  const marksFixed = useRef(false);
  /** The save that could not reach the server, or is still waiting for it, kept as it was sent. */
  const unsent = useRef<SentSave | null>(null);
  /** The id of the save the teacher kept on the device while it was still on its way. */
  const keptWhileSending = useRef<string | null>(null);
  /** The last save's body and id: the same marks sent again keep the id, so the server stores them once. */
  const attempt = useRef<{ body: string; clientId: string } | null>(null);
  const slowTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** The marks as saved, for the share text. */
  const saved = useRef<SimpanPresensiPayload | null>(null);

  useEffect(() => {
    latest.current = { bab, catatan, daftarPresensi };
  }, [bab, catatan, daftarPresensi]);

  useEffect(
    () => () => {
      if (slowTimer.current !== null) clearTimeout(slowTimer.current);
    },
    [],
  );

  const markSudahAda = useCallback((value: boolean) => {
    sudahAdaRef.current = value;
    setSudahAda(value);
  }, []);

  const showAlert = useCallback(
    (title: string, message: string) => {
      if (shown()) setDialog({ title, message });
    },
    [shown],
  );

  const loadUser = useCallback(async (): Promise<number> => {
    const id = await Session.getUserLoginId();
    if (shown()) setUserLoginId(id);
    debugLog(`USER LOGIN -> ${id}`);
    return id;
  }, [shown]);

  /**
   * The class list with every student at "Hadir"; true once it is in. An empty answer is an empty class;
   * one that never came (or a 5xx) leaves `rosterFailed` for the screen to say so.
   */
  const loadSiswa = useCallback(async (): Promise<boolean> => {
    const load = await SiswaService.loadSiswaByRombel(String(jadwal.id_rombel), { timeoutMs: ROSTER_TIMEOUT_MS });
    if (!shown()) return false;
    if (load.kind === 'failed') {
      setRosterFailed(true);
      setIsLoading(false);
      return false;
    }
    rosterLoaded.current = true;
    if (!marksFixed.current) {
      const marks = load.siswa.map((siswa) => PresensiSiswa.create(siswa, 'Hadir'));
      latest.current = { ...latest.current, daftarPresensi: marks };
      setDaftarPresensi(marks);
    }
    setRosterFailed(false);
    setIsLoading(false);
    return true;
  }, [jadwal.id_rombel, shown]);

  /** The draft of this lesson and day, if one was kept: its marks by student, its chapter and note. */
  const restoreDraft = useCallback(async () => {
    const draft = await Drafts.load(jadwal.id, hariIni);
    if (draft === null || !shown() || sudahAdaRef.current || waitingRef.current) return;
    // Anything the teacher did meanwhile (typing while the class list would not load) wins over the draft.
    const current = latest.current;
    const done = touched.current;
    if (done.marks && done.bab && done.catatan) return;
    const marks = done.marks
      ? current.daftarPresensi
      : current.daftarPresensi.map((entry) => {
          const status = draft.marks[entry.siswa.id];
          return status === undefined ? entry : PresensiSiswa.create(entry.siswa, status);
        });
    const babText = done.bab ? current.bab : draft.bab;
    const catatanText = done.catatan ? current.catatan : draft.catatan;
    latest.current = { bab: babText, catatan: catatanText, daftarPresensi: marks };
    setDaftarPresensi(marks);
    setBab(babText);
    setCatatan(catatanText);
    setDraftRestored(true);
  }, [hariIni, jadwal.id, shown]);

  const dropDraft = useCallback(() => {
    dirty.current = false;
    setDraftRestored(false);
    Drafts.remove(jadwal.id, hariIni).catch((error: unknown) =>
      debugLog(`Draft remove failed: ${describeError(error)}`),
    );
  }, [hariIni, jadwal.id]);

  const writeDraft = useCallback(() => {
    // Before the class list and the earlier draft are in, a write would lose that draft's marks.
    if (!dirty.current || !draftReady.current || sudahAdaRef.current || waitingRef.current) return;
    dirty.current = false;
    const { bab: babText, catatan: catatanText, daftarPresensi: daftar } = latest.current;
    const marks = Object.fromEntries(daftar.map((entry) => [entry.siswa.id, entry.status]));
    Drafts.save(jadwal.id, hariIni, { marks, bab: babText, catatan: catatanText }).catch((error: unknown) =>
      debugLog(`Draft write failed: ${describeError(error)}`),
    );
  }, [hariIni, jadwal.id]);

  // The draft follows the teacher's changes, written once they rest a moment, and at once when the
  // screen closes.
  useEffect(() => {
    if (!dirty.current) return;
    const timer = setTimeout(writeDraft, DRAFT_WRITE_MS);
    return () => clearTimeout(timer);
  }, [bab, catatan, daftarPresensi, writeDraft]);
  useEffect(() => () => writeDraft(), [writeDraft]);

  /** The earlier draft has been read after the class list: from now on the draft follows the teacher. */
  const restoreDraftOnce = useCallback(async () => {
    await restoreDraft().catch((error: unknown) => debugLog(`Draft read failed: ${describeError(error)}`));
    draftReady.current = true;
    writeDraft();
  }, [restoreDraft, writeDraft]);

  /**
   * Puts marks taken earlier (the stored record's, or a save waiting on the device) on screen with their chapter
   * and note; a student no longer in the roster keeps the name the marks came with.
   */
  const showMarks = useCallback(
    (
      rows: readonly { siswa_id: string | number; nama: string; status: string }[],
      shownBab: string,
      shownCatatan: string,
    ) => {
      const roster = new Map(latest.current.daftarPresensi.map((entry) => [entry.siswa.id, entry.siswa]));
      const marks = rows.map((row) =>
        PresensiSiswa.create(
          roster.get(String(row.siswa_id)) ?? Siswa.fromJson({ id: row.siswa_id, nama_lengkap: row.nama }),
          row.status,
        ),
      );
      marksFixed.current = true;
      latest.current = { bab: shownBab, catatan: shownCatatan, daftarPresensi: marks };
      setDaftarPresensi(marks);
      setBab(shownBab);
      setCatatan(shownCatatan);
    },
    [],
  );

  /**
   * A lesson already saved shows what was saved, not a fresh roster at "Hadir": the record's marks in
   * its order, its chapter and its note. When the record cannot be read the roster stays as it is.
   */
  const loadSavedRecord = useCallback(
    async (absensiMapelId: number) => {
      try {
        const detail = RiwayatService.readDetail(await RiwayatService.sendDetail(absensiMapelId));
        if (detail === null || !shown()) return;
        showMarks(detail.data, detail.bab ?? '', detail.catatan ?? '');
        setRecordShown(true);
      } catch (error) {
        debugLog(`Load detail error: ${describeError(error)}`);
      }
    },
    [showMarks, shown],
  );

  /**
   * A save of this lesson today kept on the device shows as it was taken, not a fresh roster: taking the
   * attendance again would only be refused once the kept one arrives.
   */
  const showWaiting = useCallback(async () => {
    const entry = (await Outbox.list()).find(
      (item) => item.state === 'menunggu' && item.jadwal.id === jadwal.id && item.tanggal === hariIni,
    );
    if (entry === undefined || !shown()) return;
    const { bab: keptBab, catatan: keptCatatan, presensi } = entry.payload;
    const rows = presensi.map((mark) => ({ ...mark, nama: entry.names[mark.siswa_id] ?? mark.siswa_id }));
    waitingRef.current = true;
    showMarks(rows, keptBab, keptCatatan);
    setDraftRestored(false);
    setWaiting(true);
  }, [hariIni, jadwal.id, showMarks, shown]);

  const cekPresensiSudahAda = useCallback(async () => {
    let savedId: number | null = null;
    try {
      const result = await PresensiService.cekPresensi(jadwal.id, localDateText());
      if (result === null) return;
      const exists = result.sudah_ada;
      if (shown()) markSudahAda(exists);
      // Stored already (sent from elsewhere, or from the outbox): a draft has nothing left to keep.
      if (exists) {
        dropDraft();
        waitingRef.current = false;
        if (shown()) setWaiting(false);
      }
      debugLog(`CEK JADWAL -> ${jadwal.id}`);
      debugLog(`SUDAH ADA -> ${exists}`);
      savedId = result.id;
    } catch (error) {
      debugLog(`Cek presensi gagal: ${describeError(error)}`);
    }
    if (savedId !== null) await loadSavedRecord(savedId);
  }, [dropDraft, jadwal.id, loadSavedRecord, markSudahAda, shown]);

  useEffect(() => {
    const init = async () => {
      // A store that cannot be read leaves no user: a save then says so instead of waiting for good.
      const user = loadUser().catch((error: unknown) => {
        debugLog(`Init presensi gagal: ${describeError(error)}`);
        return 0;
      });
      userReady.current = user;
      await user;
      rosterLoading.current = true;
      const loaded = await loadSiswa().finally(() => (rosterLoading.current = false));
      await showWaiting().catch((error: unknown) => debugLog(`Outbox read failed: ${describeError(error)}`));
      // Without the class list a draft has no rows to go to: it is read once the list is in ("Coba lagi").
      if (loaded) await restoreDraftOnce();
      await cekPresensiSudahAda();
      debugLog(`ROMBEL -> ${jadwal.id_rombel}`);
      debugLog(`JADWAL FULL -> Instance of 'JadwalModel'`);
      debugLog(`JADWAL ID -> ${jadwal.id}`);
    };
    init().catch((error: unknown) => debugLog(`Init presensi gagal: ${describeError(error)}`));
  }, [cekPresensiSudahAda, jadwal.id, jadwal.id_rombel, loadSiswa, loadUser, restoreDraftOnce, showWaiting]);

  /** "Coba lagi" after a class list that failed: the list, then the draft and the check that wait on it. */
  const retryRoster = useCallback(async () => {
    if (rosterLoading.current || rosterLoaded.current) return;
    rosterLoading.current = true;
    setRosterFailed(false);
    setIsLoading(true);
    try {
      if (!(await loadSiswa())) return;
      await restoreDraftOnce();
      await cekPresensiSudahAda();
    } catch (error) {
      debugLog(`Init presensi gagal: ${describeError(error)}`);
    } finally {
      rosterLoading.current = false;
    }
  }, [cekPresensiSudahAda, loadSiswa, restoreDraftOnce]);

  /** One student's mark, from its current one; nothing once the lesson is saved or waits on the device. */
  const updateMark = useCallback((index: number, next: (status: string) => string) => {
    if (sudahAdaRef.current || waitingRef.current) return;
    dirty.current = true;
    touched.current.marks = true;
    setDaftarPresensi((current) => {
      const entry = current[index];
      if (entry === undefined || next(entry.status) === entry.status) return current;
      const marks = current.map((mark, i) =>
        i === index ? PresensiSiswa.create(mark.siswa, next(mark.status)) : mark,
      );
      latest.current = { ...latest.current, daftarPresensi: marks };
      return marks;
    });
  }, []);

  /** A tap on a student row: the next status, unless the lesson is already saved. */
  const changeMark = useCallback((index: number) => updateMark(index, nextStatus), [updateMark]);

  /** A status chosen for a student from the row's menu. */
  const chooseMark = useCallback((index: number, status: Status) => updateMark(index, () => status), [updateMark]);

  const editBab = useCallback((text: string) => {
    dirty.current = true;
    touched.current.bab = true;
    setBab(text);
  }, []);

  const editCatatan = useCallback((text: string) => {
    dirty.current = true;
    touched.current.catatan = true;
    setCatatan(text);
  }, []);

  /** The device's id for a save: kept while the same marks are sent again, new once anything changed. */
  const clientIdFor = useCallback((payload: SimpanPresensiPayload): string => {
    const body = JSON.stringify(payload);
    if (attempt.current?.body !== body) attempt.current = { body, clientId: Crypto.randomUUID() };
    return attempt.current.clientId;
  }, []);

  const simpanPresensi = useCallback(async () => {
    if (savingRef.current || sudahAdaRef.current || waitingRef.current || !rosterLoaded.current) return;
    savingRef.current = true;
    // A tap before the stored id is read waits for it rather than reporting a missing user.
    const userId = await (userReady.current ?? Promise.resolve(0));
    if (userId === 0) {
      savingRef.current = false;
      showAlert('Error', 'User tidak ditemukan. Silakan login ulang.');
      return;
    }
    setIsSaving(true);
    const { bab: babText, catatan: catatanText, daftarPresensi: daftar } = latest.current;
    const payload = buildPresensiPayload(jadwal, userId, babText, catatanText, daftar);
    const sent: SentSave = { payload, clientId: clientIdFor(payload) };
    // A save without marks is nothing the device could keep; the server says so itself.
    if (payload.presensi.length > 0) {
      slowTimer.current = setTimeout(() => {
        slowTimer.current = null;
        if (!shown()) return;
        unsent.current = sent;
        setSlowSave(true);
      }, SLOW_SAVE_MS);
    }
    const answered = () => {
      if (slowTimer.current !== null) clearTimeout(slowTimer.current);
      slowTimer.current = null;
      unsent.current = null;
      if (shown()) setSlowSave(false);
    };
    try {
      debugLog(`PAYLOAD -> ${JSON.stringify(simpanBody(payload, sent.clientId))}`);
      const answer = await PresensiService.simpanPresensi(payload, sent.clientId);
      answered();
      debugLog(`STATUS -> ${answer.status}`);
      debugLog(`BODY -> ${answer.text}`);
      if (keptWhileSending.current === sent.clientId) {
        // Kept on the device meanwhile and the screen is gone; a copy the server now holds need not wait.
        if (answer.status === 200) {
          Outbox.discard(sent.clientId).catch((error: unknown) =>
            debugLog(`Outbox discard failed: ${describeError(error)}`),
          );
        }
        return;
      }
      if (answer.status === 200) {
        saved.current = payload;
        if (shown()) {
          markSudahAda(true);
          setJustSaved(true);
        }
        dropDraft();
        if (shown()) setDialog({ title: 'Sukses 🎉', message: 'Presensi berhasil disimpan!', canShare: true });
      } else {
        showAlert('Error', 'Gagal menyimpan presensi');
      }
    } catch (error) {
      answered();
      if (keptWhileSending.current === sent.clientId) return;
      // Only a save that never reached the server may wait on the device; an answer is the server's word.
      unsent.current = isUnreachable(error) && payload.presensi.length > 0 ? sent : null;
      if (shown()) setDialog({ title: 'Error', message: 'Server tidak terjangkau', canKeep: unsent.current !== null });
    } finally {
      savingRef.current = false;
      if (shown()) setIsSaving(false);
    }
  }, [clientIdFor, dropDraft, jadwal, markSudahAda, showAlert, shown]);

  /**
   * "Simpan di perangkat": the exact save that failed, or is still waiting for an answer, goes into the
   * outbox with its id and the day it was taken, and the screen closes; the home shows the lesson waiting.
   * The server stores one save per id, so the waiting copy arriving late as well changes nothing.
   */
  const simpanDiPerangkat = useCallback(async () => {
    const kept = unsent.current;
    if (kept === null) return;
    unsent.current = null;
    if (savingRef.current) keptWhileSending.current = kept.clientId;
    const names = Object.fromEntries(
      latest.current.daftarPresensi.map((entry) => [entry.siswa.id, entry.siswa.nama_lengkap]),
    );
    const { id, nama_mapel, nama_rombel, jam_mulai, jam_selesai } = jadwal;
    try {
      await Outbox.add({
        client_id: kept.clientId,
        tanggal: hariIni,
        payload: kept.payload,
        jadwal: { id, nama_mapel, nama_rombel, jam_mulai, jam_selesai },
        names,
      });
    } catch (error) {
      debugLog(`Outbox add failed: ${describeError(error)}`);
      keptWhileSending.current = null;
      unsent.current = kept;
      return;
    }
    dropDraft();
    setDialog(null);
    close(false);
  }, [close, dropDraft, hariIni, jadwal]);

  /** The class's day as a short text: the marks as saved, or as the stored record shows them. */
  const shareText = useCallback((): string => {
    const { bab: babText, daftarPresensi: daftar } = latest.current;
    const names = new Map(daftar.map((entry) => [entry.siswa.id, entry.siswa.nama_lengkap]));
    const marks =
      saved.current?.presensi.map((mark) => ({
        nama: names.get(mark.siswa_id) ?? mark.siswa_id,
        status: mark.status,
      })) ?? daftar.map((entry) => ({ nama: entry.siswa.nama_lengkap, status: entry.status }));
    return buildShareText({
      mapel: jadwal.nama_mapel,
      rombel: jadwal.nama_rombel,
      tanggal: hariIni,
      marks,
      bab: saved.current?.bab ?? babText,
    });
  }, [hariIni, jadwal.nama_mapel, jadwal.nama_rombel]);

  /** "OK": closes the dialog, and after a save the screen too. */
  const confirmDialog = useCallback(() => {
    setDialog(null);
    if (sudahAdaRef.current) close(true);
  }, [close]);

  /** A tap outside the dialog closes only the dialog. */
  const dismissDialog = useCallback(() => setDialog(null), []);

  return {
    userLoginId,
    bab,
    setBab: editBab,
    catatan,
    setCatatan: editCatatan,
    daftarPresensi,
    isLoading,
    rosterFailed,
    /** The class list is in: only then can the attendance be saved. */
    rosterReady: !isLoading && !rosterFailed,
    retryRoster,
    isSaving,
    slowSave,
    sudahAda,
    waiting,
    recordShown,
    draftRestored,
    /** Whether the marks on screen are the stored ones, so sharing them tells the truth. */
    canShare: recordShown || justSaved,
    dialog,
    changeMark,
    chooseMark,
    simpanPresensi,
    confirmDialog,
    dismissDialog,
    simpanDiPerangkat,
    shareText,
  };
}
