import { useNavigation } from '@react-navigation/native';

import { PlaceholderPage } from '@/widgets/placeholder_page';
import { Screen } from '@/widgets/screen';
import { TopBar } from '@/widgets/top_bar';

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
