import { Image, StyleSheet, TextInput, View } from 'react-native';

import { circle, Icon, palette, radius, spacing, typeScale, weight } from '@/theme';

// The wordmark is about 3.1 times as wide as it is high; the width follows from the height.
const LOGO_ASPECT = 521 / 168;
const LOGO_HEIGHT = 42;

/** The homes' header: the school wordmark and a plain avatar; neither reacts to taps. */
export function HomeHeader() {
  return (
    <View style={styles.header}>
      <Image
        source={require('../../assets/images/logo.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Logo sekolah"
      />
      <View style={styles.avatar} testID="home-avatar">
        <Icon name="person" size={20} color={palette.grey600} />
      </View>
    </View>
  );
}

/** The homes' search field. It takes typing, but nothing searches yet. */
export function SearchBox() {
  return (
    <View style={styles.searchBox}>
      <Icon name="search" size={22} color={palette.grey600} />
      <TextInput
        placeholder="Cari data akademik"
        placeholderTextColor={palette.grey}
        accessibilityLabel="Cari data akademik"
        returnKeyType="search"
        style={styles.searchInput}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  logo: { height: LOGO_HEIGHT, width: LOGO_HEIGHT * LOGO_ASPECT },
  avatar: {
    ...circle(36),
    backgroundColor: palette.grey200,
    alignItems: 'center',
    justifyContent: 'center',
  },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    height: 48,
    paddingHorizontal: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: palette.grey100,
  },
  searchInput: {
    flex: 1,
    height: '100%',
    fontSize: typeScale.body,
    color: palette.grey800,
    outlineWidth: 0,
    ...weight(400),
  },
});
