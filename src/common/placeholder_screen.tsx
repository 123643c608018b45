import { useNavigation } from '@react-navigation/native';

import { PlaceholderPage } from '@/common/placeholder_page';
import { Screen } from '@/common/screen';
import { TopBar } from '@/common/top_bar';

/** A pushed screen still being built: a top bar with the back action over a short notice. */
export function PlaceholderScreen({ title, name }: { title: string; name: string }) {
  const navigation = useNavigation();
  return (
    <Screen>
      <TopBar title={title} onBack={() => navigation.goBack()} />
      <PlaceholderPage title={name} />
    </Screen>
  );
}
