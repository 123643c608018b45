/** The school database's tables as the query builder sees them: one interface, the same on both engines. */
import type { Generated } from 'kysely';

/** A sign-in role, compared exactly; `admin` signs in only to the operator console. */
export type Role = 'guru' | 'siswa' | 'siswa_baru' | 'admin';

/** Every role, as the users table allows them. */
export const ROLES: readonly Role[] = ['guru', 'siswa', 'siswa_baru', 'admin'];

// The four attendance marks, exactly as stored and sent: the app and the server read them from one contract.
export { STATUS_PRESENSI } from '../../../shared/contract';

/** What a trail row of an attendance record tells: a mark corrected, the record deleted, or put back. */
export const AKSI_JEJAK = ['ubah', 'hapus', 'pulihkan'] as const;

/** Where a change was made: the teacher's app or the operator's console. */
export const SUMBER_JEJAK = ['aplikasi', 'konsol'] as const;

/** A registration's verification state. */
export const STATUS_VERIFIKASI = ['pending', 'ditolak', 'diterima'] as const;

// Whole numbers are 64-bit on both engines (BIGINT on PostgreSQL), read as JS numbers; 0/1 flags stay numbers too,
// so a row reads the same whichever engine it came from.
export interface Tables {
  kelas: { id: Generated<number>; nama_kelas: string };
  jurusan: { id: Generated<number>; nama_jurusan: string };
  pendaftaran: {
    id: Generated<number>;
    no_pendaftaran: string;
    nama_lengkap: string;
    jenis_kelamin: string;
    tmp_lahir: Generated<string>;
    tgl_lahir: Generated<string>;
    asal_sekolah: Generated<string>;
    no_telp: Generated<string>;
    id_jurusan: number | null;
    status_verifikasi: Generated<string>;
    catatan_verifikasi: Generated<string>;
    tanggal_daftar: string;
    updated_at: string;
  };
  users: {
    id: Generated<number>;
    username: string;
    password_hash: string;
    role: Role;
    nama: string;
    email: string | null;
    unik_id: string | null;
    siswa_id: number | null;
    pendaftaran_id: number | null;
    created_at: string;
    aktif: Generated<number>;
  };
  sessions: { token_hash: string; user_id: number; created_at: number; expires_at: number };
  mapel: { id: Generated<number>; nama_mapel: string };
  rombel: {
    id: Generated<number>;
    nama_rombel: string;
    id_kelas: number;
    id_jurusan: number;
    wali_kelas_user_id: number | null;
  };
  siswa: {
    id: Generated<number>;
    id_rombel: number;
    nama_lengkap: string;
    nis: string;
    nisn: string;
    jenis_kelamin: string;
    tmp_lahir: Generated<string>;
    tgl_lahir: Generated<string>;
    no_telp: Generated<string>;
    foto: Generated<string>;
    alamat: Generated<string>;
  };
  jadwal: {
    id: Generated<number>;
    user_id: number;
    id_rombel: number;
    id_mapel: number;
    hari: string;
    jam_mulai: string;
    jam_selesai: string;
    aktif: Generated<number>;
  };
  absensi_mapel: {
    id: Generated<number>;
    jadwal_id: number;
    tanggal: string;
    user_id: number;
    bab: Generated<string>;
    catatan: Generated<string>;
    created_at: string;
    client_id: string | null;
  };
  absensi_siswa: {
    id: Generated<number>;
    absensi_mapel_id: number;
    siswa_id: number;
    status: string;
    updated_at: string;
  };
  agenda: { id: Generated<number>; tanggal: string; judul: string; user_id: number | null; created_at: string };
  konsol_sessions: {
    token_hash: string;
    user_id: number;
    csrf_token: string;
    created_at: number;
    expires_at: number;
  };
  jejak_presensi: {
    id: Generated<number>;
    waktu: string;
    tanggal: string;
    user_id: number;
    sumber: (typeof SUMBER_JEJAK)[number];
    aksi: (typeof AKSI_JEJAK)[number];
    absensi_mapel_id: number;
    jadwal_id: number;
    tanggal_absensi: string;
    nama_mapel: string;
    nama_rombel: string;
    siswa_id: number | null;
    nama_siswa: string | null;
    status_lama: string | null;
    status_baru: string | null;
    alasan: Generated<string>;
    salinan: string | null;
  };
  login_attempts: { key_hash: string; attempts: number; window_start: number };
}

export type TableName = keyof Tables;

/**
 * Every table in an order where each comes after the tables it refers to, except users.siswa_id (users and
 * siswa refer to each other through rombel): a copy defers that check to its commit. Each table's key, for
 * reading it in pages.
 */
export const TABLES: readonly { name: TableName; key: string; numbered: boolean }[] = [
  { name: 'kelas', key: 'id', numbered: true },
  { name: 'jurusan', key: 'id', numbered: true },
  { name: 'mapel', key: 'id', numbered: true },
  { name: 'pendaftaran', key: 'id', numbered: true },
  { name: 'users', key: 'id', numbered: true },
  { name: 'rombel', key: 'id', numbered: true },
  { name: 'siswa', key: 'id', numbered: true },
  { name: 'jadwal', key: 'id', numbered: true },
  { name: 'absensi_mapel', key: 'id', numbered: true },
  { name: 'absensi_siswa', key: 'id', numbered: true },
  { name: 'agenda', key: 'id', numbered: true },
  { name: 'jejak_presensi', key: 'id', numbered: true },
  { name: 'sessions', key: 'token_hash', numbered: false },
  { name: 'konsol_sessions', key: 'token_hash', numbered: false },
  { name: 'login_attempts', key: 'key_hash', numbered: false },
];
