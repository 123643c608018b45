/*
 * Renders a placeholder titled "Siswa" and loads no roster itself.
 */
import { PlaceholderScreen } from '@/widgets/placeholder_screen';

/** Still being built. */
export function SiswaPage() {
  return <PlaceholderScreen title="Siswa" name="SiswaPage" />;
}
