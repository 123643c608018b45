import { PlaceholderScreen } from '@/widgets/placeholder_screen';

/** Still being built. */
export function PengaturanPage() {
  return <PlaceholderScreen title="Pengaturan" name="PengaturanPage" />;
}
