import { PlaceholderPage } from '@/widgets/placeholder_page';

/** The teacher's academic menu tab. */
export function Akademik() {
  return <PlaceholderPage title="Akademik" />;
}
