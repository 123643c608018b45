import { Screen } from '@/widgets/screen';
import { PlaceholderPage } from '@/widgets/placeholder_page';

/** The student shell. */
export function SiswaMaster() {
  return (
    <Screen>
      <PlaceholderPage title="SiswaMaster" />
    </Screen>
  );
}
