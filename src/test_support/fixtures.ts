import AsyncStorage from '@react-native-async-storage/async-storage';

import { JadwalModel } from '@/models/jadwal_model';
import { Preferences } from '@/utils/preferences';

/** Lesson 12: Matematika for class group 3, X IPA 1, from 07:00 to 08:30. */
export const MATEMATIKA_X_IPA_1 = JadwalModel.fromJson({
  id_jadwal: 12,
  id_rombel: 3,
  nama_mapel: 'Matematika',
  nama_rombel: 'X IPA 1',
  jam_mulai: '07:00:00',
  jam_selesai: '08:30:00',
});

/** An otherwise empty preference store holding the signed-in teacher's id, 5. */
export async function storeTeacherId(): Promise<void> {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('user_id', '5');
  Preferences.reset();
}
