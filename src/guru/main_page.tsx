import { Screen } from '@/common/screen';
import { PlaceholderPage } from '@/common/placeholder_page';

/** The teacher shell. */
export function MainPage() {
  return (
    <Screen>
      <PlaceholderPage title="MainPage" />
    </Screen>
  );
}
