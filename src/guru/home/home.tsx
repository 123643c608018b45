/*
 * Draws the teacher's landing screen from the state useHome returns. While the first load runs
 * there is a spinner; after it, the schedule section shows a failure with a retry button, an
 * empty-day message, or one card per lesson. Tapping a card pushes the attendance page with a
 * result key, and a true result comes back through markFilled, so the card changes without a
 * fetch. The outbox list feeds both the mark on each card, matched by lesson id and day, and the
 * section at the bottom.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { formatJam, localDateText } from '@/utils/dates';
import { HomeHeader, SearchBox } from '@/widgets/home_header';
import { PromoBanner } from '@/widgets/promo_banner';
import { Screen } from '@/widgets/screen';
import type { JadwalModel } from '@/models/jadwal_model';
import { expectResult, type RootStackParamList } from '@/navigation';
import { Icon, palette, radius, shadows, spacing, typeScale, weight } from '@/theme';

import { keptLine } from '@/offline/kept_day';
import { FAILED_TEXT, OutboxSection, PendingMark, WAITING_TEXT } from '@/offline/outbox_list';
import { pendingState, useHome } from './use_home';

/** One tile of the quick-action row; without `onTap` it is a plain picture. */
interface _QuickAction {
  readonly icon: string;
  /**
   * Doubles as the React key and the accessibility label of the tile, so two tiles in one row must
   * not share it.
   */
  readonly label: string;
  readonly onTap?: () => void;
}

/**
 * Draws the same picture and label in one of two wrappers, chosen by whether a handler was given.
 */
function QuickActionItem({ icon, label, onTap }: _QuickAction) {
  const body = (
    <>
      <View style={styles.quickTile}>
        <Icon name={icon} size={22} color={palette.blue} />
      </View>
      <Text style={styles.quickLabel}>{label}</Text>
    </>
  );
  // A tile without a handler gets a plain View, so it neither reacts to touch nor is announced as
  // a button.
  if (onTap === undefined) return <View style={styles.quickItem}>{body}</View>;
  return (
    <Pressable onPress={onTap} accessibilityRole="button" accessibilityLabel={label} style={styles.quickItem}>
      {body}
    </Pressable>
  );
}

interface ScheduleCardProps {
  jadwal: JadwalModel;
  /** A save of this lesson today kept on the device. */
  pending: 'menunggu' | 'gagal' | null;
  onTap: () => void;
}

/**
 * Builds the visible card and its spoken name from the same values, so a change to what the card
 * shows usually needs the same change in the name.
 */
function ScheduleCard({ jadwal, pending, onTap }: ScheduleCardProps) {
  const waktu = `${formatJam(jadwal.jam_mulai)} - ${formatJam(jadwal.jam_selesai)}`;
  // Compared with true, so a lesson whose saved state the server leaves out counts as not filled.
  const filled = jadwal.sudah_diisi === true;
  // A save kept on the device outranks the server's mark: with pending 'gagal' and sudah_diisi
  // true the card reads FAILED_TEXT, not 'Sudah diisi'. The badge further down tests pending
  // before filled for the same reason, and the two orders must agree.
  const mark =
    pending === 'gagal' ? FAILED_TEXT : pending === 'menunggu' ? WAITING_TEXT : filled ? 'Sudah diisi' : null;
  // Subject and time, so two lessons of one subject sound different; the mark, when there is one.
  const name = `${jadwal.nama_mapel}, ${waktu}${mark === null ? '' : `, ${mark}`}`;
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={name}
      android_ripple={{ color: palette.grey200 }}
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
    >
      <View style={styles.cardTile}>
        <Icon name="menu_book_outlined" size={22} color={palette.blue} />
      </View>
      {/* One text with a line break, so the words on the card read as its name does. */}
      <Text style={styles.cardText}>
        <Text style={styles.cardTitle}>{jadwal.nama_mapel}</Text>
        {'\n'}
        <Text style={styles.cardTime}>{waktu}</Text>
        {/* apart from the mark that follows, as the name has it */}
        {mark === null ? null : ' '}
      </Text>
      {pending !== null ? (
        <PendingMark state={pending} />
      ) : filled ? (
        <View style={styles.filled}>
          <Icon name="check_circle" size={14} color={palette.greenText} />
          <Text style={styles.filledText}>Sudah diisi</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/** The teacher home: header, banner, quick actions and today's lessons. */
export function Home() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { loading, jadwalHariIni, loadFailed, keptAt, retry, markFilled, outbox } = useHome();
  // Read at each render and compared with the day stored on outbox entries, so a save kept for the
  // same lesson on another day puts no mark on today's card.
  const today = localDateText();

  // Opens the attendance page for one lesson and waits, without blocking the screen, for what that
  // page reports back.
  const openLesson = (jadwal: JadwalModel) => {
    // The key has to exist before the push, because it travels in the route parameters and ties
    // the page's answer to this promise.
    const { resultKey, result } = expectResult<boolean>();
    navigation.push('PresensiMapelPage', { jadwal, resultKey });
    void result.then((saved) => {
      // Any result other than true leaves the list as it is; markFilled itself ignores the call
      // once the home is gone.
      if (saved === true) markFilled(jadwal);
    });
  };

  // This early return must stay below the hooks above, since React needs the same hooks to run in
  // the same order on every render. A retry sets loading again, so the whole screen gives way to
  // the spinner then too.
  if (loading) {
    return (
      <Screen edges={[]} contentStyle={styles.center}>
        <ActivityIndicator color={palette.blue} testID="home-loading" />
      </Screen>
    );
  }

  // Rebuilt on each render because the Agenda handler closes over navigation. The entries without
  // onTap are drawn as plain pictures.
  const quickActions: readonly _QuickAction[] = [
    { icon: 'check_circle_outline', label: 'Presensi' },
    { icon: 'menu_book_outlined', label: 'Nilai' },
    { icon: 'calendar_month_outlined', label: 'Agenda', onTap: () => navigation.push('AgendaPage') },
    { icon: 'groups_outlined', label: 'Siswa' },
  ];

  // The kept notice stands apart from the three-way choice below it, so it can sit above either
  // the cards or the empty-day message. Failure is tested before the empty list because a failed
  // first load also leaves the list empty, and would otherwise read as a day without lessons.
  return (
    <Screen scroll edges={[]} contentStyle={styles.content}>
      <HomeHeader />
      <SearchBox />

      <PromoBanner look="teacher" onDetail={() => navigation.push('PengembanganFiturPage')} />

      <View style={styles.quickRow}>
        {quickActions.map((action) => (
          <QuickActionItem key={action.label} {...action} />
        ))}
      </View>

      <Text style={styles.sectionTitle} accessibilityRole="header">
        Jadwal Hari Ini
      </Text>
      {keptAt === null ? null : (
        <View style={styles.kept} testID="kept-notice">
          <Icon name="cloud_off" size={16} color={palette.grey700} />
          <Text style={styles.keptText}>{keptLine(keptAt)}</Text>
        </View>
      )}
      {loadFailed ? (
        <View style={styles.empty}>
          <Icon name="cloud_off" size={48} color={palette.grey} />
          <Text style={styles.emptyText}>Gagal memuat jadwal</Text>
          <Button
            mode="outlined"
            onPress={retry}
            accessibilityLabel="Coba lagi"
            style={styles.retry}
            contentStyle={styles.retryTarget}
          >
            Coba lagi
          </Button>
        </View>
      ) : jadwalHariIni.length === 0 ? (
        <View style={styles.empty}>
          <Icon name="event_busy" size={48} color={palette.grey} />
          <Text style={styles.emptyText}>Tidak ada jadwal hari ini</Text>
        </View>
      ) : (
        jadwalHariIni.map((jadwal, index) => (
          // Rows may share an id (a missing id reads as 0), so the position is part of the key.
          <ScheduleCard
            key={`${index}-${jadwal.id}`}
            jadwal={jadwal}
            pending={pendingState(outbox, jadwal.id, today)}
            onTap={() => openLesson(jadwal)}
          />
        ))
      )}
      <OutboxSection entries={outbox} />
    </Screen>
  );
}

/**
 * The negative top margin of the kept notice takes back part of the gap that content puts between
 * sections, which draws the notice closer to its heading. The flex on cardText gives the text the
 * free width and pushes the mark to the card's right edge.
 */
const styles = StyleSheet.create({
  retry: { marginTop: 12 },
  retryTarget: { minHeight: 44 },
  center: { alignItems: 'center', justifyContent: 'center' },
  content: { padding: spacing.xl, gap: spacing.lg },
  quickRow: { flexDirection: 'row', justifyContent: 'space-around' },
  quickItem: { alignItems: 'center', gap: 6 },
  quickTile: {
    width: 48,
    height: 48,
    borderRadius: radius.lg,
    backgroundColor: palette.grey100,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quickLabel: { fontSize: typeScale.tiny, color: palette.grey800, ...weight(500) },
  sectionTitle: { fontSize: typeScale.titleLarge, color: palette.grey800, ...weight(600) },
  kept: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: -spacing.sm,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: radius.sm,
    backgroundColor: palette.grey100,
    alignSelf: 'flex-start',
  },
  keptText: { fontSize: typeScale.caption, color: palette.grey700, ...weight(500) },
  empty: { alignItems: 'center', paddingVertical: 32, gap: spacing.sm },
  emptyText: { fontSize: typeScale.body, color: palette.grey600, ...weight(400) },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.xl,
    backgroundColor: palette.white,
    ...shadows.card,
  },
  cardPressed: { backgroundColor: palette.grey50 },
  cardTile: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
    backgroundColor: palette.blue50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1, lineHeight: 22 },
  cardTitle: { fontSize: typeScale.bodyLarge, color: palette.grey800, ...weight(600) },
  cardTime: { fontSize: typeScale.small, color: palette.grey700, ...weight(400) },
  filled: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: radius.sm,
    backgroundColor: palette.green50,
  },
  filledText: { fontSize: typeScale.tiny, color: palette.greenText, ...weight(600) },
});
