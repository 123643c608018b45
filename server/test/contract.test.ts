/*
 * Checks that the endpoints named in the shared contract and the GET and POST routes under /api/
 * of a running test server match, both as a list of routes and in the field names each one takes.
 * The expected names are written out per endpoint and held to the request types by the compiler,
 * so at run time the tests only compare plain lists of names. One server is started for the whole
 * suite and its route table is filtered once; both tests read that filtered list and send no
 * request of their own.
 */
import {
  type AddAgendaBody,
  type CekPresensiBody,
  type DetailAbsensiMapelBody,
  ENDPOINTS,
  type GetUserQuery,
  type HapusAbsensiMapelBody,
  type JadwalQuery,
  type LoginBody,
  type PendaftaranStatusQuery,
  type RekapPresensiQuery,
  type RiwayatMengajarBody,
  type SiswaByRombelQuery,
  type SiswaDetailQuery,
  type SimpanPresensiBody,
  type UpdateAbsensiSiswaBody,
} from '../../shared/contract';
import type { RouteSummary } from '../src/app';
import { startTestServer, type TestServer } from './helpers';

// The app calls what the contract names; the server must have exactly that. Each route schema is tied to its
// request type when it compiles (`shaped`); this ties each endpoint to its route, and its request type to the
// part of that route (body or query) that takes it.

type Name = keyof typeof ENDPOINTS;

/** Every field of a request type, optional ones too: a field missing here or extra fails to compile. */
const fieldsOf = <T>(fields: Record<keyof Required<T>, true>): string[] => Object.keys(fields).sort();

/**
 * The Record over Name makes the compiler ask for an entry per endpoint, so one added to ENDPOINTS
 * cannot be forgotten here. Null stands for an endpoint that takes no fields in its body or query.
 */
const REQUESTS: Readonly<Record<Name, { part: 'body' | 'querystring'; fields: string[] } | null>> = {
  login: { part: 'body', fields: fieldsOf<LoginBody>({ username: true, password: true }) },
  logout: null,
  getUser: { part: 'querystring', fields: fieldsOf<GetUserQuery>({ id: true }) },
  jadwal: { part: 'querystring', fields: fieldsOf<JadwalQuery>({ user_id: true }) },
  siswaByRombel: { part: 'querystring', fields: fieldsOf<SiswaByRombelQuery>({ rombel_id: true }) },
  siswaDetail: { part: 'querystring', fields: fieldsOf<SiswaDetailQuery>({ id: true }) },
  kelas: null,
  rombelSaya: null,
  rekapPresensi: { part: 'querystring', fields: fieldsOf<RekapPresensiQuery>({ rombel_id: true, bulan: true }) },
  pendaftaranStatus: { part: 'querystring', fields: fieldsOf<PendaftaranStatusQuery>({ id_pendaftaran: true }) },
  cekPresensi: { part: 'body', fields: fieldsOf<CekPresensiBody>({ jadwal_id: true, tanggal: true }) },
  simpanPresensi: {
    part: 'body',
    fields: fieldsOf<SimpanPresensiBody>({
      jadwal_id: true,
      user_id: true,
      bab: true,
      catatan: true,
      presensi: true,
      client_id: true,
      tanggal: true,
    }),
  },
  riwayatMengajar: { part: 'body', fields: fieldsOf<RiwayatMengajarBody>({ user_id: true }) },
  detailAbsensiMapel: { part: 'body', fields: fieldsOf<DetailAbsensiMapelBody>({ absensi_mapel_id: true }) },
  hapusAbsensiMapel: { part: 'body', fields: fieldsOf<HapusAbsensiMapelBody>({ id: true }) },
  updateAbsensiSiswa: {
    part: 'body',
    fields: fieldsOf<UpdateAbsensiSiswaBody>({ absensi_mapel_id: true, siswa_id: true, status: true }),
  },
  getAgenda: null,
  addAgenda: { part: 'body', fields: fieldsOf<AddAgendaBody>({ judul: true, tanggal: true }) },
};

type Schema = { properties?: Record<string, unknown> } | undefined;
/**
 * Gives undefined both when the route has no schema and when its schema lacks this part, so the
 * caller can read either as a part without fields.
 */
const partOf = (route: RouteSummary, part: 'body' | 'querystring'): Schema =>
  (route.schema as Record<string, Schema> | undefined)?.[part];

describe('the contract and the routes', () => {
  let server: TestServer;
  let api: RouteSummary[];

  beforeAll(async () => {
    server = await startTestServer();
    api = server.app.routeTable.filter(
      (route) => route.url.startsWith('/api/') && (route.method === 'GET' || route.method === 'POST'),
    );
  });
  afterAll(async () => {
    await server.close();
  });

  it('has a route for every endpoint and no route it does not name', () => {
    // Duplicates are kept on purpose: a method and path that occurs twice on one side only makes
    // the sorted lists differ.
    const routes = api.map((route) => `${route.method} ${route.url}`).sort();
    const named = Object.values(ENDPOINTS)
      .map(({ method, path }) => `${method} ${path}`)
      .sort();
    expect(routes).toEqual(named);
  });

  it.each(Object.keys(REQUESTS) as Name[])('%s takes the fields its request type names', (name) => {
    const { method, path } = ENDPOINTS[name];
    const route = api.find((r) => r.method === method && r.url === path);
    if (route === undefined) throw new Error(`no route ${method} ${path}`);
    const request = REQUESTS[name];
    const described = (part: 'body' | 'querystring') => Object.keys(partOf(route, part)?.properties ?? {}).sort();
    // Both parts are compared for each endpoint, so a field described in the wrong part fails as
    // well. For login the expected value is body [password, username] with an empty querystring;
    // for logout, whose entry is null, both are empty.
    expect({ body: described('body'), querystring: described('querystring') }).toEqual({
      body: request?.part === 'body' ? request.fields : [],
      querystring: request?.part === 'querystring' ? request.fields : [],
    });
  });
});
