// Every screen that the start and login screens do not show, in one module, so the web build fetches them
// as one file after sign-in. Expo's web build loads at start every module that two separately fetched files
// share, so one file per screen would bring their shared parts (Paper's cards and lists, date-fns) back into
// the first load. The heavy pieces only one screen draws (calendar, QR code) are fetched inside that screen.
// Exports one screen for each name in `LATER_ROUTES` (navigation.ts), under that name.
export { PengaturanPage } from '@/common/pengaturan_page';
export { PengembanganFiturPage } from '@/common/pengembangan_fitur_page';
export { AgendaPage } from '@/guru/agenda/agenda_page';
export { DetailRiwayatNgajarPage } from '@/guru/history/detail_riwayat_ngajar_page';
export { MainPage } from '@/guru/main_page';
export { PresensiMapelPage } from '@/guru/attendance/presensi_mapel_page';
export { PresensiMapelById } from '@/guru/attendance/presensi_by_id';
export { RiwayatNgajarPage } from '@/guru/history/riwayat_mengajar';
export { SiswaDetail } from '@/guru/classes/siswa_detail';
export { SiswaPage } from '@/guru/classes/siswa_page';
export { SiswaMaster } from '@/siswa/master';
