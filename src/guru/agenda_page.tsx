import { Appbar } from 'react-native-paper';

import { PlaceholderPage } from '@/common/placeholder_page';
import { Screen } from '@/common/screen';
import type { ScreenProps } from '@/navigation';

/** The agenda calendar, opened from the home's quick actions. */
export function AgendaPage({ navigation }: ScreenProps<'AgendaPage'>) {
  return (
    <Screen edges={['bottom', 'left', 'right']}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => navigation.goBack()} accessibilityLabel="Kembali" />
        <Appbar.Content title="Agenda" />
      </Appbar.Header>
      <PlaceholderPage title="AgendaPage" />
    </Screen>
  );
}
