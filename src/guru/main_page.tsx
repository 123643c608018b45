import { useState, type ComponentType } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { Screen } from '@/widgets/screen';
import { Tab, TabBar, useTabProgress } from '@/widgets/tab_bar';
import { GURU_TABS, type GuruTab, type ScreenProps } from '@/navigation';
import { Icon, palette, radius, shadows, typeScale, useAppTheme, weight, withOpacity } from '@/theme';
import { useOutboxSender } from '@/offline/use_outbox';

import { Akademik } from '@/guru/classes/akademik';
import { Akun } from '@/guru/account/akun';
import { Applications } from '@/guru/home/applications';
import { Home } from '@/guru/home/home';

/** One bottom-bar item: a Material glyph name and its label. */
interface _NavItem {
  readonly icon: string;
  readonly label: string;
}

// In the order of GURU_TABS, the tabs' names in the web address.
const TABS: readonly (_NavItem & { readonly screen: ComponentType })[] = [
  { icon: 'home_outlined', label: 'Home', screen: Home },
  { icon: 'school_outlined', label: 'Akademik', screen: Akademik },
  // The class-group list goes by "Data Master" in the bar.
  { icon: 'data_usage', label: 'Data Master', screen: Applications },
  { icon: 'person_outline', label: 'Akun', screen: Akun },
];

const tabIndex = (tab: GuruTab | undefined) => Math.max(0, tab === undefined ? 0 : GURU_TABS.indexOf(tab));

const CHANGE_MS = 250;

function NavItem({ item, selected, onTap }: { item: _NavItem; selected: boolean; onTap: () => void }) {
  const { colors } = useAppTheme();
  const progress = useTabProgress(selected, 1, 0, CHANGE_MS);

  const fill = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(colors.primary, 0), withOpacity(colors.primary, 0.12)],
  });
  const tint = progress.interpolate({ inputRange: [0, 1], outputRange: [palette.grey700, colors.primary] });

  return (
    <Tab label={item.label} selected={selected} onPress={onTap}>
      <Animated.View style={[styles.item, { backgroundColor: fill }]}>
        <Icon name={item.icon} size={24} color={selected ? colors.primary : palette.grey700} />
        <Animated.Text style={[styles.label, selected ? weight(600) : weight(400), { color: tint }]}>
          {item.label}
        </Animated.Text>
      </Animated.View>
    </Tab>
  );
}

/**
 * The teacher shell: the selected tab's screen over a bar of four items. It opens on the first tab, or on the
 * one its params name (a reload of the web app), and keeps the selected one there for the address.
 */
export function MainPage({ navigation, route }: Partial<ScreenProps<'MainPage'>>) {
  const [currentIndex, setCurrentIndex] = useState(() => tabIndex(route?.params?.tab));
  // The shell lives exactly as long as a teacher is signed in, pushed screens included.
  useOutboxSender();
  // Only the selected tab exists; leaving it discards it, so it loads afresh on the next visit.
  const Body = TABS[currentIndex].screen;

  const select = (index: number) => {
    if (index === currentIndex) return;
    setCurrentIndex(index);
    navigation?.setParams({ tab: index === 0 ? undefined : GURU_TABS[index] });
  };

  return (
    <Screen>
      <View style={styles.body}>
        <Body key={currentIndex} />
      </View>
      <TabBar style={styles.bar}>
        {TABS.map((item, index) => (
          <NavItem key={item.label} item={item} selected={index === currentIndex} onTap={() => select(index)} />
        ))}
      </TabBar>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingVertical: 10,
    backgroundColor: palette.white,
    ...shadows.bar,
  },
  item: { alignItems: 'center', gap: 4, paddingHorizontal: 14, paddingVertical: 8, borderRadius: radius.xl },
  label: { fontSize: typeScale.caption },
});
