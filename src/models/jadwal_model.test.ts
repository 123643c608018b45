/*
 * Covers timetable rows at two levels: the conversion of a single JSON value to a whole number,
 * then whole records built with it. Input is JSON text passed through the app's parser, because 12
 * and 12.0 must stay distinguishable. The last table deals with the one optional field, which has
 * to be absent rather than false when the server gives no clear answer.
 */
import { JadwalModel, toInt } from '@/models/jadwal_model';
import { parseJson } from '@/utils/json';

const fromText = (text: string) => JadwalModel.fromJson(parseJson(text) as Record<string, unknown>);

describe('whole numbers from any JSON value', () => {
  test.each([
    ['12', 12],
    ['"12"', 12],
    ['" -12 "', -12],
    ['"+7"', 7],
    ['"0x1F"', 31],
    ['"-0x10"', -16],
    ['12.0', 0],
    ['"12.0"', 0],
    ['"abc"', 0],
    ['true', 0],
    ['null', 0],
    ['""', 0],
  ])('%s gives %d', (json, expected) => {
    // "-0x10" matches the hex pattern with its sign apart from its digits, giving -1 * 16 = -16.
    // 12.0 gives 0 because its text form has a point and fits neither the decimal nor the hex
    // pattern.
    expect(toInt(parseJson(json))).toBe(expected);
  });
});

describe('JadwalModel.fromJson', () => {
  test.each([
    [
      'only id "12" and id_rombel "3"',
      '{"id":"12","id_rombel":"3"}',
      { id: 12, id_rombel: 3, hari: '', jam_mulai: '', jam_selesai: '', nama_mapel: '', nama_rombel: '' },
    ],
    ['id_jadwal null falls to id', '{"id_jadwal":null,"id":5,"jadwal_id":9}', { id: 5 }],
    ['id_jadwal and id missing falls to jadwal_id', '{"jadwal_id":9}', { id: 9 }],
    ['an unparsable id_jadwal gives 0 without trying id', '{"id_jadwal":"abc","id":5}', { id: 0 }],
    ['id_rombel 7.0 gives 0', '{"id_rombel":7.0}', { id_rombel: 0 }],
    [
      'a number under jam_mulai keeps its text form',
      '{"jam_mulai":730,"hari":true,"nama_mapel":" IPA "}',
      { jam_mulai: '730', hari: 'true', nama_mapel: ' IPA ' },
    ],
    ['texts null are empty', '{"nama_rombel":null}', { nama_rombel: '' }],
    ['sudah_diisi true', '{"sudah_diisi":true}', { sudah_diisi: true }],
    ['sudah_diisi false', '{"sudah_diisi":false}', { sudah_diisi: false }],
  ])('%s', (_name, json, expected) => {
    // Rows list only the fields they are about. With "abc" under id_jadwal the id is 0 and not 5,
    // since the key is chosen by being set, before its value is converted.
    expect(fromText(json)).toMatchObject(expected);
  });
});

test.each([
  ['no sudah_diisi', '{}'],
  ['sudah_diisi "true"', '{"sudah_diisi":"true"}'],
  ['sudah_diisi 1', '{"sudah_diisi":1}'],
  ['sudah_diisi null', '{"sudah_diisi":null}'],
])('%s leaves the lesson unmarked', (_name, json) => {
  // Tests for the key itself: a field present with the value undefined would fail here too.
  expect(fromText(json)).not.toHaveProperty('sudah_diisi');
});
