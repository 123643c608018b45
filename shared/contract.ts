/**
 * What the app and the school server agree on: every endpoint's method and path, the attendance marks and
 * the shape of each request. Both sides import it, so it imports nothing and holds only data and types;
 * answers are not here, because the app checks every answer at its own edge.
 */

/** The attendance marks, in the screen's cycle order, exactly as stored and sent. */
export const STATUS_PRESENSI = ['Hadir', 'Izin', 'Sakit', 'Alpa'] as const;
export type StatusPresensi = (typeof STATUS_PRESENSI)[number];

/** One endpoint: how it is called and its path, the same on the school server and the agenda host. */
export interface Endpoint {
  readonly method: 'GET' | 'POST';
  readonly path: `/api/${string}`;
}

/** Every endpoint under `/api/`; the server has exactly these routes. */
export const ENDPOINTS = {
  login: { method: 'POST', path: '/api/login.php' },
  logout: { method: 'POST', path: '/api/logout.php' },
  getUser: { method: 'GET', path: '/api/get_user.php' },
  jadwal: { method: 'GET', path: '/api/jadwal.php' },
  siswaByRombel: { method: 'GET', path: '/api/siswa_by_rombel.php' },
  siswaDetail: { method: 'GET', path: '/api/siswa_detail.php' },
  kelas: { method: 'GET', path: '/api/kelas_api.php' },
  rombelSaya: { method: 'GET', path: '/api/rombel_saya.php' },
  rekapPresensi: { method: 'GET', path: '/api/rekap_presensi.php' },
  pendaftaranStatus: { method: 'GET', path: '/api/pendaftaran_status.php' },
  cekPresensi: { method: 'POST', path: '/api/cek_presensi.php' },
  simpanPresensi: { method: 'POST', path: '/api/simpan_presensi.php' },
  riwayatMengajar: { method: 'POST', path: '/api/riwayat_mengajar.php' },
  detailAbsensiMapel: { method: 'POST', path: '/api/detail_absensi_mapel.php' },
  hapusAbsensiMapel: { method: 'POST', path: '/api/hapus_absensi_mapel.php' },
  updateAbsensiSiswa: { method: 'POST', path: '/api/update_absensi_siswa.php' },
  getAgenda: { method: 'GET', path: '/api/get_agenda.php' },
  addAgenda: { method: 'POST', path: '/api/add_agenda.php' },
} as const satisfies Readonly<Record<string, Endpoint>>;

// Requests, named after their endpoint: type aliases rather than interfaces, so each is also a plain record of
// fields. Query values and form fields are texts; in a JSON body an id is an integer unless the shape says
// otherwise. Each field's limits (lengths, patterns) are the server's schema's.

/** `login`, a form: the user name and the password as typed, in this order. */
export type LoginBody = {
  username: string;
  password: string;
};

/** `getUser`: the signed-in user's own id. */
export type GetUserQuery = {
  id: string;
};

/** `jadwal`: the signed-in teacher's or student's own user id. */
export type JadwalQuery = {
  user_id: string;
};

/** `siswaByRombel`. */
export type SiswaByRombelQuery = {
  rombel_id: string;
};

/** `siswaDetail`: one student's id. */
export type SiswaDetailQuery = {
  id: string;
};

/** `rekapPresensi`: a class group and a month, yyyy-MM. */
export type RekapPresensiQuery = {
  rombel_id: string;
  bulan: string;
};

/** `pendaftaranStatus`: the applicant's own registration. */
export type PendaftaranStatusQuery = {
  id_pendaftaran: string;
};

/** `cekPresensi`: a lesson and a day, yyyy-MM-dd. */
export type CekPresensiBody = {
  jadwal_id: number;
  tanggal: string;
};

/**
 * One student's mark in a save. The app sends the id as the text it read from the roster; the server takes
 * an integer too. `status` is one of `STATUS_PRESENSI`: the server refuses any other text.
 */
export type PresensiMarkBody = {
  siswa_id: string | number;
  status: string;
};

/** `simpanPresensi`: one lesson's marks, fields in this order. */
export type SimpanPresensiBody = {
  jadwal_id: number;
  user_id: number;
  bab: string;
  catatan: string;
  presensi: PresensiMarkBody[];
  /** The device's id for this save (a UUID): the server stores a save once per id, however often it comes. */
  client_id?: string;
  /** The school day the marks were taken, yyyy-MM-dd; only with `client_id`, from the device's outbox. */
  tanggal?: string;
};

/** `riwayatMengajar`: the signed-in teacher's own user id. */
export type RiwayatMengajarBody = {
  user_id: number;
};

/** `detailAbsensiMapel`: one saved lesson record. */
export type DetailAbsensiMapelBody = {
  absensi_mapel_id: number;
};

/** `hapusAbsensiMapel`: the record to delete. */
export type HapusAbsensiMapelBody = {
  id: number;
};

/** `updateAbsensiSiswa`: one student's corrected mark; `status` is one of `STATUS_PRESENSI`. */
export type UpdateAbsensiSiswaBody = {
  absensi_mapel_id: number;
  siswa_id: number;
  status: string;
};

/** `addAgenda`, a form: the title as typed and the day, yyyy-MM-dd, in this order. */
export type AddAgendaBody = {
  judul: string;
  tanggal: string;
};
