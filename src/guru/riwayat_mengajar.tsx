/*
 * Renders a placeholder titled "Riwayat Ngajar" and loads nothing itself.
 */
import { PlaceholderScreen } from '@/widgets/placeholder_screen';

/** Still being built. */
export function RiwayatNgajarPage() {
  return <PlaceholderScreen title="Riwayat Ngajar" name="RiwayatNgajarPage" />;
}
