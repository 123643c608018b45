/*
 * Shows a fixed placeholder and takes no navigation or route.
 */
import { PlaceholderScreen } from '@/widgets/placeholder_screen';

/** Still being built. */
export function DetailRiwayatNgajarPage() {
  return <PlaceholderScreen title="Detail" name="DetailRiwayatNgajarPage" />;
}
