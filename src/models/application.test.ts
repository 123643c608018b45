/*
 * Runs class-group records through the app's own JSON parser and then the model, so each row
 * starts from the text a server would send. One table lists records that are accepted and the
 * other lists records that must throw.
 */
import { Application } from '@/models/application';
import { parseJson } from '@/utils/json';

/**
 * Starting from text matters for fractions: written as a literal in this file, 4.0 would already
 * be the number 4 and the "4.0" form could not be tested.
 */
const fromText = (text: string) => Application.fromJson(parseJson(text) as Record<string, unknown>);

describe('Application.fromJson', () => {
  test.each([
    [
      'a full group, extra keys dropped',
      '{"id":3,"nama_rombel":"X IPA 1","jumlah_siswa":32,"id_kelas":1,"id_jurusan":2,"wali_kelas":"Bu Sari"}',
      { id: '3', nama_rombel: 'X IPA 1', jumlah_siswa: '32' },
    ],
    ['id missing', '{"nama_rombel":"X"}', { id: 'null', nama_rombel: 'X', jumlah_siswa: '0' }],
    ['id null', '{"id":null,"jumlah_siswa":null}', { id: 'null', nama_rombel: '', jumlah_siswa: '0' }],
    ['texts and fractions kept as received', '{"id":"R-7","jumlah_siswa":"31"}', { id: 'R-7', jumlah_siswa: '31' }],
    ['a fraction keeps its form', '{"id":4.0,"jumlah_siswa":12.5}', { id: '4.0', jumlah_siswa: '12.5' }],
    ['a null homeroom teacher', '{"id":1,"wali_kelas":null}', { id: '1' }],
  ])('%s', (_name, json, expected) => {
    expect(fromText(json)).toEqual(expect.objectContaining(expected));
  });

  test.each([
    ['nama_rombel a number', '{"id":1,"nama_rombel":10}'],
    ['wali_kelas a number', '{"id":1,"nama_rombel":"X","wali_kelas":7}'],
    ['wali_kelas an object', '{"id":1,"wali_kelas":{"nama":"Bu Sari"}}'],
    ['wali_kelas true', '{"id":1,"wali_kelas":true}'],
  ])('%s is a type error', (_name, json) => {
    // The homeroom teacher is type-checked although the built group does not keep it, so a wrong
    // type there still rejects the record.
    expect(() => fromText(json)).toThrow(TypeError);
  });
});
