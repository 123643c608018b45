import { useState, type ReactElement } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps, SiswaTab } from '@/navigation';
import { circle, Icon, palette, radius, shadows, typeScale, weight } from '@/theme';
import { CrossFade } from '@/widgets/cross_fade';
import { Screen } from '@/widgets/screen';
import { Tab, TabBar, useTabProgress } from '@/widgets/tab_bar';

import { Akun } from './akun';
import { BiayaPage } from './biaya_page';
import { Home } from './home';
import { JadwalPage } from './jadwal_page';
import { items, NavigationItem } from './navigation';

// The page keys are also the tabs' names in the web address.
type PageKey = SiswaTab;

// Constant pages, each carrying its page key, so two different pages never count as the same one.
const PAGES: Readonly<Record<PageKey, ReactElement>> = {
  home: <Home key="home" />,
  jadwal: <JadwalPage key="jadwal" />,
  biaya: <BiayaPage key="biaya" />,
  akun: <Akun key="akun" />,
};

const BY_LABEL: readonly (readonly [string, PageKey])[] = [
  ['Home', 'home'],
  ['Jadwal', 'jadwal'],
  ['Biaya', 'biaya'],
  ['Akun', 'akun'],
];

/** The page of a label, matched exactly and in order; any other label gives the home page. */
export function pageKeyFor(label: string): PageKey {
  return BY_LABEL.find(([text]) => text === label)?.[1] ?? 'home';
}

const FADE_MS = 300;

/**
 * The shell's selection: the selected item and the page shown, from `initialPage` on (the home page);
 * `onPageChange` hears of each new selection.
 */
export function useSiswaMaster(initialPage: PageKey = 'home', onPageChange?: (page: PageKey) => void) {
  const [state, setState] = useState<{ selectedItem: NavigationItem; currentPage: PageKey }>(() => ({
    selectedItem: items.find((item) => pageKeyFor(item.label) === initialPage) ?? items[0],
    currentPage: initialPage,
  }));

  const onSelectItem = (item: NavigationItem) => {
    if (item === state.selectedItem) return;
    const currentPage = pageKeyFor(item.label);
    setState({ selectedItem: item, currentPage });
    onPageChange?.(currentPage);
  };

  return { items, ...state, onSelectItem };
}

function BarItem({ item, selected, onTap }: { item: NavigationItem; selected: boolean; onTap: () => void }) {
  const opacity = useTabProgress(selected, 1, 0.4, FADE_MS);

  // The icon fades; the label stays whole in a grey dark enough to read (faded, it would be 1.4:1).
  return (
    <Tab label={item.label} selected={selected} onPress={onTap} style={styles.item}>
      <Animated.View style={{ opacity }} testID={`bar-item-${item.label}`}>
        <Icon name={item.icon} size={26} color={selected ? palette.black : palette.grey} />
      </Animated.View>
      <Text style={[styles.label, { color: selected ? palette.black : palette.grey600 }]}>{item.label}</Text>
      {selected ? <View style={styles.dot} testID="bar-dot" /> : null}
    </Tab>
  );
}

/**
 * The student shell: the selected tab's page over a bar of four items. It opens on the home page, or on the one
 * its params name (a reload of the web app), and keeps the selected one there for the address.
 */
export function SiswaMaster({ navigation, route }: Partial<ScreenProps<'SiswaMaster'>>) {
  const { selectedItem, currentPage, onSelectItem } = useSiswaMaster(route?.params?.tab, (page) =>
    navigation?.setParams({ tab: page === 'home' ? undefined : page }),
  );
  const insets = useSafeAreaInsets();

  return (
    <Screen background={palette.grey200} edges={['top', 'left', 'right']}>
      <CrossFade pageKey={currentPage} durationMs={FADE_MS}>
        {PAGES[currentPage]}
      </CrossFade>
      <View style={[styles.barArea, { paddingBottom: insets.bottom }]}>
        <TabBar style={styles.bar} testID="siswa-bar">
          {items.map((item) => (
            <BarItem key={item.label} item={item} selected={item === selectedItem} onTap={() => onSelectItem(item)} />
          ))}
        </TabBar>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  barArea: {
    backgroundColor: palette.white,
    borderTopLeftRadius: radius.barTop,
    borderTopRightRadius: radius.barTop,
    ...shadows.barWide,
  },
  bar: { height: 80, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  // a thumb's tap target around the column
  item: { minWidth: 64, minHeight: 56, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 4, fontSize: typeScale.caption, ...weight(700) },
  dot: { marginTop: 4, ...circle(6), backgroundColor: palette.black },
});
