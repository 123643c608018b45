import { useCallback, useEffect, useRef, useState } from 'react';

import { localDateText } from '@/utils/dates';
import type { JadwalModel } from '@/models/jadwal_model';
import { nextStatus, PresensiSiswa } from '@/models/presensi_siswa';
import { Siswa } from '@/models/siswa';
import { PresensiService, type SimpanPresensiPayload } from '@/services/presensi_service';
import { RiwayatService } from '@/services/riwayat_service';
import { SiswaService } from '@/services/siswa_service';
import { debugLog, describeError } from '@/utils/debug';
import { Session } from '@/utils/session';
import { useMounted } from '@/utils/use_mounted';

export interface AlertDialog {
  title: string;
  message: string;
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

  // Handlers read the latest values through refs: two taps in one frame must see the first one's isSaving.
  const shown = useMounted();
  const savingRef = useRef(false);
  const sudahAdaRef = useRef(false);
  const latest = useRef({ bab, catatan, daftarPresensi });
  const userReady = useRef<Promise<number> | null>(null);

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

  /**
   * A lesson already saved shows what was saved, not a fresh roster at "Hadir": the record's marks in
   * its order, its chapter and its note. When the record cannot be read the roster stays as it is.
   */
  const loadSavedRecord = useCallback(
    async (absensiMapelId: number) => {
      try {
        const detail = RiwayatService.readDetail(await RiwayatService.sendDetail(absensiMapelId));
        if (detail === null || !shown()) return;
        const roster = new Map(latest.current.daftarPresensi.map((entry) => [entry.siswa.id, entry.siswa]));
        const marks = detail.data.map((row) =>
          PresensiSiswa.create(
            roster.get(String(row.siswa_id)) ?? Siswa.fromJson({ id: row.siswa_id, nama_lengkap: row.nama }),
            row.status,
          ),
        );
        const savedBab = detail.bab ?? '';
        const savedCatatan = detail.catatan ?? '';
        latest.current = { bab: savedBab, catatan: savedCatatan, daftarPresensi: marks };
        setDaftarPresensi(marks);
        setBab(savedBab);
        setCatatan(savedCatatan);
        setRecordShown(true);
      } catch (error) {
        debugLog(`Load detail error: ${describeError(error)}`);
      }
    },
    [shown],
  );

  const cekPresensiSudahAda = useCallback(async () => {
    let savedId: number | null = null;
    try {
      const result = await PresensiService.cekPresensi(jadwal.id, localDateText());
      if (result === null) return;
      const exists = result.sudah_ada;
      if (shown()) markSudahAda(exists);
      debugLog(`CEK JADWAL -> ${jadwal.id}`);
      debugLog(`SUDAH ADA -> ${exists}`);
      savedId = result.id;
    } catch (error) {
      debugLog(`Cek presensi gagal: ${describeError(error)}`);
    }
    if (savedId !== null) await loadSavedRecord(savedId);
  }, [jadwal.id, loadSavedRecord, markSudahAda, shown]);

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
      await cekPresensiSudahAda();
      debugLog(`ROMBEL -> ${jadwal.id_rombel}`);
      debugLog(`JADWAL FULL -> Instance of 'JadwalModel'`);
      debugLog(`JADWAL ID -> ${jadwal.id}`);
    };
    init().catch((error: unknown) => debugLog(`Init presensi gagal: ${describeError(error)}`));
  }, [cekPresensiSudahAda, jadwal.id, jadwal.id_rombel, loadSiswa, loadUser]);

  /** A tap on a student row: the next status, unless the lesson is already saved. */
  const changeMark = useCallback((index: number) => {
    if (sudahAdaRef.current) return;
    setDaftarPresensi((current) => {
      const next = current.map((entry, i) =>
        i === index ? PresensiSiswa.create(entry.siswa, nextStatus(entry.status)) : entry,
      );
      latest.current = { ...latest.current, daftarPresensi: next };
      return next;
    });
  }, []);

  const simpanPresensi = useCallback(async () => {
    if (savingRef.current || sudahAdaRef.current) return;
    savingRef.current = true;
    // A tap before the stored id is read waits for it rather than reporting a missing user.
    const userId = await (userReady.current ?? Promise.resolve(0));
    if (userId === 0) {
      savingRef.current = false;
      showAlert('Error', 'User tidak ditemukan. Silakan login ulang.');
      return;
    }
    setIsSaving(true);
    try {
      const { bab: babText, catatan: catatanText, daftarPresensi: daftar } = latest.current;
      const payload = buildPresensiPayload(jadwal, userId, babText, catatanText, daftar);
      debugLog(`PAYLOAD -> ${JSON.stringify(payload)}`);
      const answer = await PresensiService.simpanPresensi(payload);
      debugLog(`STATUS -> ${answer.status}`);
      debugLog(`BODY -> ${answer.text}`);
      if (answer.status === 200) {
        if (shown()) markSudahAda(true);
        showAlert('Sukses 🎉', 'Presensi berhasil disimpan!');
      } else {
        showAlert('Error', 'Gagal menyimpan presensi');
      }
    } catch {
      showAlert('Error', 'Server tidak terjangkau');
    } finally {
      savingRef.current = false;
      if (shown()) setIsSaving(false);
    }
  }, [jadwal, markSudahAda, showAlert, shown]);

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
    setBab,
    catatan,
    setCatatan,
    daftarPresensi,
    isLoading,
    isSaving,
    sudahAda,
    recordShown,
    dialog,
    changeMark,
    simpanPresensi,
    confirmDialog,
    dismissDialog,
  };
}
