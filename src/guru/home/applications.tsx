/*
 * Shows the school's class groups as a scrolling list of cards, each opening its group's roster.
 * The state comes from useApplications, and the screen picks one of three views from it: a spinner
 * while loading, the title with a retry after a failure, or the list with its count. A tap runs
 * from the card's onTap to the shared open handler, which pushes the roster screen with the
 * group's id and name. Both open and renderCard keep their identity between renders, so a memoised
 * card whose application object is unchanged is not rendered again.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, TouchableRipple } from 'react-native-paper';

import type { Application } from '@/models/application';
import type { RootStackParamList } from '@/navigation';
import { Icon, palette, radius, spacing, typeScale, weight } from '@/theme';
import { LoadFailed } from '@/widgets/load_failed';
import { Screen } from '@/widgets/screen';

import { useApplications } from './use_applications';

/**
 * Both props must keep their identity for the memo to help: it compares them shallowly, so an
 * inline onOpen would make every card render each time the list does.
 */
interface CardProps {
  application: Application;
  onOpen: (application: Application) => void;
}

/** One class group; memoised with a handler shared by every card. */
const ApplicationCard = memo(function ApplicationCard({ application, onOpen }: CardProps) {
  // Binds the card's own group here, which lets the parent pass one handler to all cards.
  const onTap = useCallback(() => onOpen(application), [onOpen, application]);
  return (
    <View style={styles.card}>
      <TouchableRipple
        onPress={onTap}
        rippleColor={palette.blue100}
        accessibilityRole="button"
        accessibilityLabel={`${application.nama_rombel}, Jumlah siswa: ${application.jumlah_siswa}`}
        style={styles.cardBody}
      >
        <>
          <View style={styles.tile}>
            <Icon name="groups" size={24} color={palette.blue} />
          </View>
          <View style={styles.cardText}>
            {/* The blank keeps the lines apart for checkers that compare the visible words with the label. */}
            <Text style={styles.cardTitle}>{`${application.nama_rombel} `}</Text>
            <Text style={styles.cardCount}>{`Jumlah siswa: ${application.jumlah_siswa}`}</Text>
          </View>
          <Icon name="chevron_right" size={24} color={palette.grey} />
        </>
      </TouchableRipple>
    </View>
  );
});

// Ids may repeat (a missing one reads as "null"), so the position is part of the key.
const cardKey = (application: Application, index: number) => `${index}-${application.id}`;

/**
 * FlatList places the separator between cards, not before the first or after the last, so the
 * list's outer padding stays even.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * Shared by the failure view and the list's header, so the heading stays the same when a retry
 * succeeds.
 */
function Title() {
  return (
    <Text style={styles.title} accessibilityRole="header">
      Daftar Rombel
    </Text>
  );
}

/** The class-group tab ("Data Master"): every group of the school with its number of students. */
export function Applications() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { loading, failed, applications, retry } = useApplications();
  // Uses push, which adds a new screen to the stack each time. The id is passed on as the model
  // holds it, so a group without one sends "null".
  const open = useCallback(
    (application: Application) =>
      navigation.push('SiswaPage', { idRombel: application.id, namaRombel: application.nama_rombel }),
    [navigation],
  );
  const renderCard: ListRenderItem<Application> = useCallback(
    ({ item }) => <ApplicationCard application={item} onOpen={open} />,
    [open],
  );

  // Tested before failed and before the list, so neither an error nor a count of 0 appears until
  // the first load has ended.
  if (loading) {
    return (
      <Screen edges={[]} contentStyle={styles.center}>
        <ActivityIndicator color={palette.blue} testID="applications-loading" />
      </Screen>
    );
  }

  // No count here: nothing was loaded, and "0 rombel tersedia" would read as an answer.
  if (failed) {
    return (
      <Screen edges={[]} contentStyle={styles.content}>
        <Title />
        <LoadFailed message="Gagal memuat daftar rombel" onRetry={retry} />
      </Screen>
    );
  }

  // An empty list needs no branch of its own: the header still renders and reads "0 rombel
  // tersedia". As part of the FlatList, the header scrolls away with the cards.
  return (
    <Screen edges={[]}>
      <FlatList
        data={applications}
        renderItem={renderCard}
        keyExtractor={cardKey}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={styles.content}
        ListHeaderComponent={
          <View style={styles.head}>
            <Title />
            <Text style={styles.subtitle}>{`${applications.length} rombel tersedia`}</Text>
          </View>
        }
      />
    </Screen>
  );
}

/**
 * The card's hidden overflow clips the ripple to its rounded corners, and flex on cardText takes
 * up the free width, which keeps the chevron at the right edge.
 */
const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  content: { padding: spacing.xl },
  title: { fontSize: typeScale.displayLarge, color: palette.grey800, ...weight(700) },
  subtitle: { marginTop: spacing.xs, fontSize: typeScale.body, color: palette.grey600, ...weight(400) },
  head: { marginBottom: spacing.xl },
  gap: { height: 12 },
  card: {
    borderRadius: radius.lg,
    overflow: 'hidden',
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.grey200,
  },
  cardBody: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.lg },
  tile: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
    backgroundColor: palette.blue50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1 },
  cardTitle: { fontSize: typeScale.subtitle, color: palette.grey800, ...weight(600) },
  cardCount: { marginTop: 2, fontSize: typeScale.small, color: palette.grey700, ...weight(400) },
});
