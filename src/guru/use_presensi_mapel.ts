import { useCallback, useEffect, useRef, useState } from 'react';

import { HttpError } from '@/http';
import { localDateText } from '@/utils/dates';
import type { JadwalModel } from '@/models/jadwal_model';
import { nextStatus, PresensiSiswa } from '@/models/presensi_siswa';
import { Siswa } from '@/models/siswa';
import { Outbox } from '@/services/outbox';
import { PresensiService, type SimpanPresensiPayload } from '@/services/presensi_service';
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
  /** The save that could not reach the server, kept as it was sent. */
  const unsent = useRef<SimpanPresensiPayload | null>(null);
  /** The marks as saved, for the share text. */
  const saved = useRef<SimpanPresensiPayload | null>(null);

  useEffect(() => {
    latest.current = { bab, catatan, daftarPresensi };
  }, [bab, catatan, daftarPresensi]);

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

  const loadSiswa = useCallback(async () => {
    const students = await SiswaService.fetchSiswaByRombel(String(jadwal.id_rombel));
    if (!shown()) return;
    const marks = students.map((siswa) => PresensiSiswa.create(siswa, 'Hadir'));
    latest.current = { ...latest.current, daftarPresensi: marks };
    setDaftarPresensi(marks);
    setIsLoading(false);
  }, [jadwal.id_rombel, shown]);

  /** The draft of this lesson and day, if one was kept: its marks by student, its chapter and note. */
  const restoreDraft = useCallback(async () => {
    const draft = await Drafts.load(jadwal.id, hariIni);
    // Anything the teacher did meanwhile wins over the draft.
    if (draft === null || !shown() || dirty.current || sudahAdaRef.current || waitingRef.current) return;
    const marks = latest.current.daftarPresensi.map((entry) => {
      const status = draft.marks[entry.siswa.id];
      return status === undefined ? entry : PresensiSiswa.create(entry.siswa, status);
    });
    latest.current = { bab: draft.bab, catatan: draft.catatan, daftarPresensi: marks };
    setDaftarPresensi(marks);
    setBab(draft.bab);
    setCatatan(draft.catatan);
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
    if (!dirty.current || sudahAdaRef.current || waitingRef.current) return;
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
      await loadSiswa();
      await showWaiting().catch((error: unknown) => debugLog(`Outbox read failed: ${describeError(error)}`));
      await restoreDraft().catch((error: unknown) => debugLog(`Draft read failed: ${describeError(error)}`));
      await cekPresensiSudahAda();
      debugLog(`ROMBEL -> ${jadwal.id_rombel}`);
      debugLog(`JADWAL FULL -> Instance of 'JadwalModel'`);
      debugLog(`JADWAL ID -> ${jadwal.id}`);
    };
    init().catch((error: unknown) => debugLog(`Init presensi gagal: ${describeError(error)}`));
  }, [cekPresensiSudahAda, jadwal.id, jadwal.id_rombel, loadSiswa, loadUser, restoreDraft, showWaiting]);

  /** A tap on a student row: the next status, unless the lesson is already saved. */
  const changeMark = useCallback((index: number) => {
    if (sudahAdaRef.current || waitingRef.current) return;
    dirty.current = true;
    setDaftarPresensi((current) => {
      const next = current.map((entry, i) =>
        i === index ? PresensiSiswa.create(entry.siswa, nextStatus(entry.status)) : entry,
      );
      latest.current = { ...latest.current, daftarPresensi: next };
      return next;
    });
  }, []);

  const editBab = useCallback((text: string) => {
    dirty.current = true;
    setBab(text);
  }, []);

  const editCatatan = useCallback((text: string) => {
    dirty.current = true;
    setCatatan(text);
  }, []);

  const simpanPresensi = useCallback(async () => {
    if (savingRef.current || sudahAdaRef.current || waitingRef.current) return;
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
    try {
      debugLog(`PAYLOAD -> ${JSON.stringify(payload)}`);
      const answer = await PresensiService.simpanPresensi(payload);
      debugLog(`STATUS -> ${answer.status}`);
      debugLog(`BODY -> ${answer.text}`);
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
      // Only a save that never reached the server may wait on the device; an answer is the server's word.
      unsent.current = isUnreachable(error) ? payload : null;
      if (shown()) setDialog({ title: 'Error', message: 'Server tidak terjangkau', canKeep: unsent.current !== null });
    } finally {
      savingRef.current = false;
      if (shown()) setIsSaving(false);
    }
  }, [dropDraft, jadwal, markSudahAda, showAlert, shown]);

  /**
   * "Simpan di perangkat": the exact save that failed goes into the outbox, with the day it was taken,
   * and the screen closes; the home shows the lesson waiting.
   */
  const simpanDiPerangkat = useCallback(async () => {
    const payload = unsent.current;
    if (payload === null) return;
    unsent.current = null;
    const names = Object.fromEntries(
      latest.current.daftarPresensi.map((entry) => [entry.siswa.id, entry.siswa.nama_lengkap]),
    );
    const { id, nama_mapel, nama_rombel, jam_mulai, jam_selesai } = jadwal;
    try {
      await Outbox.add({
        tanggal: hariIni,
        payload,
        jadwal: { id, nama_mapel, nama_rombel, jam_mulai, jam_selesai },
        names,
      });
    } catch (error) {
      debugLog(`Outbox add failed: ${describeError(error)}`);
      unsent.current = payload;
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
    isSaving,
    sudahAda,
    waiting,
    recordShown,
    draftRestored,
    /** Whether the marks on screen are the stored ones, so sharing them tells the truth. */
    canShare: recordShown || justSaved,
    dialog,
    changeMark,
    simpanPresensi,
    confirmDialog,
    dismissDialog,
    simpanDiPerangkat,
    shareText,
  };
}
