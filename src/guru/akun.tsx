import { PlaceholderPage } from '@/widgets/placeholder_page';

/** The teacher's account tab. */
export function Akun() {
  return <PlaceholderPage title="Akun" />;
}
