import { Screen } from '@/common/screen';
import { PlaceholderPage } from '@/common/placeholder_page';

/** The student shell. */
export function SiswaMaster() {
  return (
    <Screen>
      <PlaceholderPage title="SiswaMaster" />
    </Screen>
  );
}
