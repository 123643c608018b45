/*
 * Renders a placeholder titled "Detail Siswa" and takes no params.
 */
import { PlaceholderScreen } from '@/widgets/placeholder_screen';

/** Still being built. */
export function SiswaDetail() {
  return <PlaceholderScreen title="Detail Siswa" name="SiswaDetail" />;
}
