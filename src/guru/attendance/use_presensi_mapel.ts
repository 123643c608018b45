import * as Crypto from 'expo-crypto';
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  draftWritable,
  hasEnded,
  initialPresensiState,
  isSudahAda,
  keptClientId,
  reducePresensi,
  type PresensiEvent,
  type PresensiState,
} from './presensi_mapel_state';
import type { JadwalModel } from '@/models/jadwal_model';
import type { Status } from '@/models/presensi_siswa';
import { Drafts } from '@/offline/drafts';
import { KeptDay } from '@/offline/kept_day';
import { Outbox } from '@/offline/outbox';
import { isUnreachable } from '@/services/load_failure';
import { PresensiService, simpanBody } from '@/services/presensi_service';
import { RiwayatService } from '@/services/riwayat_service';
import { SiswaService } from '@/services/siswa_service';
import { Session } from '@/session';
import { localDateText } from '@/utils/dates';
import { debugLog, describeError } from '@/utils/debug';
import { buildShareText } from '@/utils/share_text';

/** How long typing and marking rest before the draft is written. */
export const DRAFT_WRITE_MS = 400;

/** A class list not in by then has failed: the teacher is told and may try again. */
export const ROSTER_TIMEOUT_MS = 20_000;

/** A save without an answer by then may be kept on the device instead of waited for. */
export const SLOW_SAVE_MS = 30_000;

/**
 * How long a save may take when the class list came from the device: the server was out of reach a moment
 * ago, so a save without an answer by then is taken as one that did not reach it (its kept copy carries the
 * same id, so a save that did arrive is stored once).
 */
export const OFFLINE_SAVE_TIMEOUT_MS = 5_000;

/**
 * The attendance screen: the state of `presensi_mapel_state.ts`, and what it takes from outside — the user,
 * the class list, the check, the stored record, the draft, the outbox, the save and its 30 s offer.
 * `close(true)` closes the screen after a save.
 */
export function usePresensiMapel(jadwal: JadwalModel, close: (result: boolean) => void) {
  // The school day the attendance is taken: the draft's and the outbox's day, fixed when the screen opens.
  const [hariIni] = useState(() => localDateText());
  const [state, setState] = useState(() => initialPresensiState(jadwal.id));
  // Handlers read the state through this, never a render's copy: two taps in one frame see the first one's save.
  const current = useRef(state);
  const slowTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const dispatch = useCallback(
    (event: PresensiEvent): PresensiState => {
      const before = current.current;
      const after = reducePresensi(before, event);
      if (after === before) return after;
      current.current = after;
      setState(after);
      // Stored, saved or kept: a draft has nothing left to keep (also when the answer comes after the screen).
      if (!hasEnded(before) && hasEnded(after)) {
        Drafts.remove(jadwal.id, hariIni).catch((error: unknown) =>
          debugLog(`Draft remove failed: ${describeError(error)}`),
        );
      }
      return after;
    },
    [hariIni, jadwal.id],
  );

  const writeDraft = useCallback(() => {
    const now = current.current;
    // Before the class list and the earlier draft are in, a write would lose that draft's marks.
    if (!now.draft.dirty || !draftWritable(now)) return;
    dispatch({ type: 'draftWritten' });
    const marks = Object.fromEntries(now.marks.map((entry) => [entry.siswa.id, entry.status]));
    Drafts.save(jadwal.id, hariIni, { marks, bab: now.bab, catatan: now.catatan }).catch((error: unknown) =>
      debugLog(`Draft write failed: ${describeError(error)}`),
    );
  }, [dispatch, hariIni, jadwal.id]);

  // The draft follows the teacher's changes, written once they rest a moment, and at once when the
  // screen closes.
  const writable = draftWritable(state);
  useEffect(() => {
    if (!state.draft.dirty || !writable) return;
    const timer = setTimeout(writeDraft, DRAFT_WRITE_MS);
    return () => clearTimeout(timer);
  }, [state.bab, state.catatan, state.marks, state.draft.dirty, writable, writeDraft]);
  useEffect(() => () => writeDraft(), [writeDraft]);

  useEffect(
    () => () => {
      if (slowTimer.current !== null) clearTimeout(slowTimer.current);
    },
    [],
  );

  const loadUser = useCallback(async (): Promise<number> => {
    const id = await Session.getUserLoginId();
    dispatch({ type: 'userLoaded', userLoginId: id });
    debugLog(`USER LOGIN -> ${id}`);
    return id;
  }, [dispatch]);

  /**
   * The class list with every student at "Hadir"; true once the server's is in. An empty answer is an empty
   * class. When the server cannot be reached, the list kept on the device today stands in (false: there is
   * no server to ask anything more); without one, or after a 5xx, the list has failed for the screen to say so.
   */
  const loadSiswa = useCallback(async (): Promise<boolean> => {
    const idRombel = jadwal.id_rombel;
    const load = await SiswaService.loadSiswaByRombel(String(idRombel), { timeoutMs: ROSTER_TIMEOUT_MS });
    if (load.kind === 'loaded') {
      dispatch({ type: 'rosterLoaded', siswa: load.siswa });
      // The freshest list is the one kept for later without signal.
      Session.getUserId()
        .then((userId) => (userId === '' ? undefined : KeptDay.saveRoster(userId, hariIni, idRombel, load.siswa)))
        .catch((error: unknown) => debugLog(`Keep roster failed: ${describeError(error)}`));
      return true;
    }
    if (isUnreachable(load.error)) {
      const kept = await Session.getUserId()
        .then((userId) => (userId === '' ? null : KeptDay.loadRoster(userId, hariIni, idRombel)))
        .catch((error: unknown) => {
          debugLog(`Kept roster read failed: ${describeError(error)}`);
          return null;
        });
      if (kept !== null) {
        dispatch({ type: 'rosterKept', siswa: kept.value, savedAt: kept.savedAt });
        return false;
      }
    }
    dispatch({ type: 'rosterFailed' });
    return false;
  }, [dispatch, hariIni, jadwal.id_rombel]);

  /** The draft of this lesson and day, if one was kept; a draft that cannot be read is none. */
  const readDraft = useCallback(async () => {
    const draft = await Drafts.load(jadwal.id, hariIni).catch((error: unknown) => {
      debugLog(`Draft read failed: ${describeError(error)}`);
      return null;
    });
    dispatch({ type: 'draftRead', draft });
  }, [dispatch, hariIni, jadwal.id]);

  /**
   * A save of this lesson today kept on the device shows as it was taken, not a fresh roster: taking the
   * attendance again would only be refused once the kept one arrives.
   */
  const readWaiting = useCallback(async () => {
    try {
      const entry = (await Outbox.list()).find(
        (item) => item.state === 'menunggu' && item.jadwal.id === jadwal.id && item.tanggal === hariIni,
      );
      if (entry === undefined) return;
      const { bab, catatan, presensi } = entry.payload;
      const rows = presensi.map((mark) => ({ ...mark, nama: entry.names[mark.siswa_id] ?? mark.siswa_id }));
      dispatch({ type: 'waitingFound', marks: { rows, bab, catatan } });
    } catch (error) {
      debugLog(`Outbox read failed: ${describeError(error)}`);
    }
  }, [dispatch, hariIni, jadwal.id]);

  /**
   * A lesson already saved shows what was saved, not a fresh roster at "Hadir": the record's marks in
   * its order, its chapter and its note. When the record cannot be read the roster stays as it is.
   */
  const loadSavedRecord = useCallback(
    async (absensiMapelId: number) => {
      try {
        const detail = RiwayatService.readDetail(await RiwayatService.sendDetail(absensiMapelId));
        if (detail === null) return;
        dispatch({
          type: 'recordLoaded',
          marks: { rows: detail.data, bab: detail.bab ?? '', catatan: detail.catatan ?? '' },
        });
      } catch (error) {
        debugLog(`Load detail error: ${describeError(error)}`);
      }
    },
    [dispatch],
  );

  const cekPresensiSudahAda = useCallback(async () => {
    let savedId: number | null = null;
    try {
      const result = await PresensiService.cekPresensi(jadwal.id, localDateText());
      if (result === null) return;
      dispatch({ type: 'checked', sudahAda: result.sudah_ada });
      debugLog(`CEK JADWAL -> ${jadwal.id}`);
      debugLog(`SUDAH ADA -> ${result.sudah_ada}`);
      savedId = result.id;
    } catch (error) {
      debugLog(`Cek presensi gagal: ${describeError(error)}`);
    }
    if (savedId !== null) await loadSavedRecord(savedId);
  }, [dispatch, jadwal.id, loadSavedRecord]);

  useEffect(() => {
    const init = async () => {
      // A store that cannot be read leaves no user: a save then says so instead of waiting for good.
      await loadUser().catch((error: unknown) => {
        debugLog(`Init presensi gagal: ${describeError(error)}`);
        dispatch({ type: 'userLoaded', userLoginId: 0 });
      });
      // What the device holds is read first, so the server's answers find it in place in whatever order they come;
      // a draft waits in the state for the class list's rows.
      await Promise.all([readWaiting(), readDraft()]);
      // The class list and the check go out together: a lesson found stored closes before or after its rows.
      await Promise.all([loadSiswa(), cekPresensiSudahAda()]);
      debugLog(`ROMBEL -> ${jadwal.id_rombel}`);
      debugLog(`JADWAL FULL -> Instance of 'JadwalModel'`);
      debugLog(`JADWAL ID -> ${jadwal.id}`);
    };
    init().catch((error: unknown) => debugLog(`Init presensi gagal: ${describeError(error)}`));
  }, [cekPresensiSudahAda, dispatch, jadwal.id, jadwal.id_rombel, loadSiswa, loadUser, readDraft, readWaiting]);

  /** "Coba lagi" after a class list that failed: the list, then the check again (it may have failed too). */
  const retryRoster = useCallback(async () => {
    const before = current.current;
    if (dispatch({ type: 'rosterRetried' }) === before) return;
    try {
      if (await loadSiswa()) await cekPresensiSudahAda();
    } catch (error) {
      debugLog(`Init presensi gagal: ${describeError(error)}`);
    }
  }, [cekPresensiSudahAda, dispatch, loadSiswa]);

  /** A tap on a student row: the next status, unless the lesson is already saved. */
  const changeMark = useCallback((index: number) => void dispatch({ type: 'markTapped', index }), [dispatch]);

  /** A status chosen for a student from the row's menu. */
  const chooseMark = useCallback(
    (index: number, status: Status) => void dispatch({ type: 'markChosen', index, status }),
    [dispatch],
  );

  const setBab = useCallback((text: string) => void dispatch({ type: 'babEdited', text }), [dispatch]);
  const setCatatan = useCallback((text: string) => void dispatch({ type: 'catatanEdited', text }), [dispatch]);

  const simpanPresensi = useCallback(async () => {
    const before = current.current;
    const after = dispatch({ type: 'saveTapped', freshClientId: Crypto.randomUUID() });
    if (before.lesson.name === 'saving' || after.lesson.name !== 'saving') return;
    const { sent } = after.lesson;
    // A class list from the device means the server was out of reach: one quick try tells whether it is back,
    // and otherwise "Simpan di perangkat" is offered at once instead of after a long wait.
    const offline = after.rosterKeptAt !== null;
    const answered = () => {
      if (slowTimer.current !== null) clearTimeout(slowTimer.current);
      slowTimer.current = null;
    };
    // A save without marks is nothing the device could keep; the server says so itself.
    if (sent.payload.presensi.length > 0 && !offline) {
      slowTimer.current = setTimeout(() => {
        slowTimer.current = null;
        dispatch({ type: 'saveSlow', clientId: sent.clientId });
      }, SLOW_SAVE_MS);
    }
    try {
      debugLog(`PAYLOAD -> ${JSON.stringify(simpanBody(sent.payload, sent.clientId))}`);
      const answer = await PresensiService.simpanPresensi(
        sent.payload,
        sent.clientId,
        offline ? OFFLINE_SAVE_TIMEOUT_MS : undefined,
      );
      answered();
      debugLog(`STATUS -> ${answer.status}`);
      debugLog(`BODY -> ${answer.text}`);
      // Kept on the device meanwhile and the screen is gone; a copy the server now holds need not wait.
      if (keptClientId(current.current) === sent.clientId && answer.status === 200) {
        Outbox.discard(sent.clientId).catch((error: unknown) =>
          debugLog(`Outbox discard failed: ${describeError(error)}`),
        );
      }
      dispatch({ type: 'saveAnswered', clientId: sent.clientId, status: answer.status });
    } catch (error) {
      answered();
      dispatch({ type: 'saveFailed', clientId: sent.clientId, unreachable: isUnreachable(error) });
    }
  }, [dispatch]);

  /**
   * "Simpan di perangkat": the exact save that failed, or is still waiting for an answer, goes into the
   * outbox with its id and the day it was taken, and the screen closes; the home shows the lesson waiting.
   * The server stores one save per id, so the waiting copy arriving late as well changes nothing.
   */
  const simpanDiPerangkat = useCallback(async () => {
    const before = current.current;
    const after = dispatch({ type: 'keepTapped' });
    const kept = after.keeping;
    if (after === before || kept === null) return;
    const names = Object.fromEntries(after.marks.map((entry) => [entry.siswa.id, entry.siswa.nama_lengkap]));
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
      dispatch({ type: 'keepFailed', clientId: kept.clientId });
      return;
    }
    dispatch({ type: 'keepDone', clientId: kept.clientId });
    close(false);
  }, [close, dispatch, hariIni, jadwal]);

  /** The class's day as a short text: the marks as saved, or as the stored record shows them. */
  const shareText = useCallback((): string => {
    const now = current.current;
    const saved = now.lesson.name === 'saved' ? now.lesson.payload : null;
    const names = new Map(now.marks.map((entry) => [entry.siswa.id, entry.siswa.nama_lengkap]));
    const marks =
      saved?.presensi.map((mark) => ({ nama: names.get(mark.siswa_id) ?? mark.siswa_id, status: mark.status })) ??
      now.marks.map((entry) => ({ nama: entry.siswa.nama_lengkap, status: entry.status }));
    return buildShareText({
      mapel: jadwal.nama_mapel,
      rombel: jadwal.nama_rombel,
      tanggal: hariIni,
      marks,
      bab: saved?.bab ?? now.bab,
    });
  }, [hariIni, jadwal.nama_mapel, jadwal.nama_rombel]);

  /** "OK": closes the dialog, and after a save the screen too. */
  const confirmDialog = useCallback(() => {
    const closing = isSudahAda(current.current);
    dispatch({ type: 'dialogConfirmed' });
    if (closing) close(true);
  }, [close, dispatch]);

  /** A tap outside the dialog closes only the dialog. */
  const dismissDialog = useCallback(() => void dispatch({ type: 'dialogDismissed' }), [dispatch]);

  const { lesson } = state;
  return {
    userLoginId: state.userLoginId,
    bab: state.bab,
    setBab,
    catatan: state.catatan,
    setCatatan,
    daftarPresensi: state.marks,
    isLoading: state.roster === 'loading',
    rosterFailed: state.roster === 'failed',
    /** The class list is in: only then can the attendance be saved. */
    rosterReady: state.roster === 'in',
    retryRoster,
    isSaving: lesson.name === 'saving',
    slowSave: lesson.name === 'saving' && lesson.slow,
    sudahAda: isSudahAda(state),
    waiting: lesson.name === 'waiting',
    recordShown: state.marksFrom === 'record',
    /** The class list on screen is the one kept on the device, given by the server at this time. */
    rosterKeptAt: state.rosterKeptAt,
    draftRestored: state.draft.restored,
    /** Whether the marks on screen are the stored ones, so sharing them tells the truth. */
    canShare: state.marksFrom === 'record' || lesson.name === 'saved',
    dialog: state.dialog,
    changeMark,
    chooseMark,
    simpanPresensi,
    confirmDialog,
    dismissDialog,
    simpanDiPerangkat,
    shareText,
  };
}
