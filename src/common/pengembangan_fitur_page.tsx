import { Appbar } from 'react-native-paper';

import { PlaceholderPage } from '@/common/placeholder_page';
import { Screen } from '@/common/screen';
import type { ScreenProps } from '@/navigation';

/** The features-in-development page, opened from the home banner of both workspaces. */
export function PengembanganFiturPage({ navigation }: ScreenProps<'PengembanganFiturPage'>) {
  return (
    <Screen edges={['bottom', 'left', 'right']}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => navigation.goBack()} accessibilityLabel="Kembali" />
        <Appbar.Content title="Pengembangan Fitur" />
      </Appbar.Header>
      <PlaceholderPage title="PengembanganFiturPage" />
    </Screen>
  );
}
