import { format } from 'date-fns/format';
import { id as indonesian } from 'date-fns/locale/id';
import { createContext, memo, useCallback, useContext, useEffect, useRef } from 'react';
// The platform's spinner: Paper's one runs a JavaScript animation loop that starves tests of time.
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { DateData } from 'react-native-calendars';
import { Button, FAB, HelperText, Portal, Snackbar, TextInput } from 'react-native-paper';

import type { ScreenProps } from '@/navigation';
import { circle, Icon, palette, radius, spacing, typeScale, weight } from '@/theme';
import { lazyPart } from '@/widgets/lazy_screen';
import { Screen } from '@/widgets/screen';
import { TopBar } from '@/widgets/top_bar';
import { AppDialog as Dialog } from '@/widgets/app_dialog';

import type { SwipeCalendarProps } from './agenda_calendar';
import { FIRST_DAY, LAST_DAY, monthKey, useAgenda, type AgendaMarks, FIRST_MONTH, LAST_MONTH } from './use_agenda';

// The calendar library outweighs the rest of the teacher's screens together: it is fetched when this page is
// first drawn, with an empty space of the month grid's height meanwhile.
const Calendar = lazyPart<SwipeCalendarProps>(
  () => import('./agenda_calendar').then((m) => m.SwipeCalendar),
  function CalendarSpace() {
    return <View style={styles.calendarSpace} />;
  },
);

interface AgendaDayProps {
  date?: DateData;
  state?: string;
  marking?: AgendaMarks[string];
  onPress?: (date?: DateData) => void;
}

/** One day of the month grid: its number, the selection, today, weekend colour and up to four dots. */
const AgendaDay = memo(function AgendaDay({ date, state, marking, onPress }: AgendaDayProps) {
  if (date === undefined) return null;
  const outOfRange = date.dateString < FIRST_DAY || date.dateString > LAST_DAY;
  // The calendar reports days of the neighbouring months as disabled too; those stay selectable.
  const otherMonth = state === 'disabled' && !outOfRange;
  const weekday = new Date(date.year, date.month - 1, date.day).getDay();
  const weekend = weekday === 0 || weekday === 6;
  const selected = marking?.selected === true;
  const dots = marking?.dotCount ?? 0;
  const label = `${format(new Date(date.year, date.month - 1, date.day), 'd MMMM yyyy', { locale: indonesian })}${
    dots > 0 ? `, ada agenda` : ''
  }`;
  return (
    <Pressable
      onPress={() => onPress?.(date)}
      disabled={outOfRange}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: outOfRange, selected }}
      testID={`agenda-day-${date.dateString}`}
      style={styles.day}
    >
      <View style={[styles.dayCircle, state === 'today' && styles.today, selected && styles.selected]}>
        <Text
          style={[
            styles.dayText,
            weekend && styles.weekendText,
            (outOfRange || otherMonth) && styles.mutedText,
            selected && styles.selectedText,
          ]}
        >
          {date.day}
        </Text>
      </View>
      <View style={styles.dots}>
        {Array.from({ length: dots }, (_, index) => (
          <View key={index} style={styles.dot} testID={`agenda-dot-${date.dateString}`} />
        ))}
      </View>
    </Pressable>
  );
});

type Month = { getFullYear(): number; getMonth(): number };

type Turn = (step: 1 | -1) => void;

/** Where the month header leaves its way to turn the month by one, for the swipes over the grid. */
const KeepTurn = createContext<(turn: Turn) => void>(() => undefined);

// Sunday first, in English ("E"), as the month title is.
const WEEKDAYS = Array.from({ length: 7 }, (_, i) => format(new Date(2023, 0, 1 + i), 'EEE'));

function MonthArrow({ side, disabled, onPress }: { side: 'left' | 'right'; disabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={side === 'left' ? 'Bulan sebelumnya' : 'Bulan berikutnya'}
      accessibilityState={{ disabled }}
      testID={`agenda-calendar.header.${side}Arrow`}
      style={styles.arrow}
    >
      <Icon name={`arrow_${side}`} size={24} color={disabled ? palette.grey300 : palette.grey800} />
    </Pressable>
  );
}

interface MonthHeaderProps {
  month?: Month;
  addMonth?: (count: number) => void;
  disableArrowLeft?: boolean;
  disableArrowRight?: boolean;
}

/**
 * The calendar's header: the arrows, the month title in English ("May 2024") with the format button, which does
 * nothing, and the weekday names. The calendar's own header is one "adjustable" control around the arrows, which
 * the web reads as a slider with no value holding buttons without names.
 */
function MonthHeader({ month, addMonth, disableArrowLeft = false, disableArrowRight = false }: MonthHeaderProps) {
  const keepTurn = useContext(KeepTurn);
  // Neither the arrows nor a swipe go past the range's first or last month.
  const turn = useCallback(
    (step: 1 | -1) => {
      if (month === undefined) return;
      if (step < 0 ? monthKey(month) > FIRST_MONTH : monthKey(month) < LAST_MONTH) addMonth?.(step);
    },
    [month, addMonth],
  );
  useEffect(() => keepTurn(turn), [keepTurn, turn]);
  if (month === undefined) return null;
  return (
    <View>
      <View style={styles.header}>
        <MonthArrow side="left" disabled={disableArrowLeft} onPress={() => turn(-1)} />
        <View style={styles.titleRow}>
          <Text style={styles.monthTitle} testID="agenda-month-title">
            {format(new Date(month.getFullYear(), month.getMonth(), 1), 'MMMM yyyy')}
          </Text>
          <Pressable
            onPress={() => undefined}
            accessibilityRole="button"
            accessibilityLabel="2 weeks"
            style={styles.formatButton}
          >
            <View style={styles.formatBox}>
              <Text style={styles.formatText}>2 weeks</Text>
            </View>
          </Pressable>
        </View>
        <MonthArrow side="right" disabled={disableArrowRight} onPress={() => turn(1)} />
      </View>
      <View style={styles.weekdays}>
        {WEEKDAYS.map((day) => (
          <Text key={day} style={styles.weekday} numberOfLines={1}>
            {day}
          </Text>
        ))}
      </View>
    </View>
  );
}

type Agenda = ReturnType<typeof useAgenda>;

/** Under the calendar: the selected day's entries, or why there are none to show. */
function DayEntries({ agenda }: { agenda: Agenda }) {
  if (agenda.loadState === 'failed') {
    return (
      <View style={styles.center}>
        <Icon name="cloud_off" size={40} color={palette.grey} />
        <Text style={styles.empty}>Gagal memuat agenda</Text>
        <Button
          mode="outlined"
          onPress={agenda.retry}
          accessibilityLabel="Coba lagi"
          style={styles.retry}
          contentStyle={styles.retryTarget}
        >
          Coba lagi
        </Button>
      </View>
    );
  }
  if (agenda.loadState === 'retrying') {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={palette.blue} accessibilityLabel="Memuat agenda" />
      </View>
    );
  }
  const titles = agenda._getEventsForDay(agenda.selectedDay);
  if (titles.length === 0) {
    return (
      <View style={styles.center}>
        <Text style={styles.empty}>Tidak ada agenda</Text>
      </View>
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.list}>
      {titles.map((title, index) => (
        <View key={index} style={styles.row} testID="agenda-entry">
          <Icon name="event_note" size={22} color={palette.blue} />
          <Text style={styles.rowText} testID="agenda-entry-title">
            {title}
          </Text>
        </View>
      ))}
    </ScrollView>
  );
}

/** The add dialog: one save at a time, closed only once the entry is stored. */
function AddDialog({ agenda }: { agenda: Agenda }) {
  return (
    <Dialog
      visible={agenda.dialogVisible}
      onDismiss={agenda.closeDialog}
      dismissable={!agenda.saving}
      style={styles.dialog}
      testID="agenda-dialog"
    >
      <Dialog.Title style={styles.dialogTitle}>Tambah Agenda</Dialog.Title>
      <Dialog.Content>
        <TextInput
          mode="outlined"
          placeholder="Judul agenda"
          accessibilityLabel="Judul agenda"
          value={agenda.judul}
          onChangeText={agenda.setJudul}
          editable={!agenda.saving}
          error={agenda.saveError !== null}
          style={styles.input}
        />
        {agenda.saveError === null ? null : (
          <HelperText type="error" visible style={styles.saveError} accessibilityLiveRegion="polite">
            {agenda.saveError}
          </HelperText>
        )}
      </Dialog.Content>
      <Dialog.Actions>
        <Dialog.Button mode="text" onPress={agenda.closeDialog} disabled={agenda.saving} accessibilityLabel="Batal">
          Batal
        </Dialog.Button>
        <Dialog.Button
          mode="contained"
          onPress={() => void agenda.simpan()}
          loading={agenda.saving}
          disabled={agenda.saving}
          accessibilityLabel="Simpan"
        >
          Simpan
        </Dialog.Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** The agenda: a month calendar with a dot per entry, the selected day's entries and an add button. */
export function AgendaPage({ navigation }: ScreenProps<'AgendaPage'>) {
  const agenda = useAgenda();
  const turnMonth = useRef<Turn | null>(null);
  const keepTurn = useCallback((turn: Turn) => {
    turnMonth.current = turn;
  }, []);

  return (
    <Screen
      edges={['bottom', 'left', 'right']}
      overlay={
        <FAB
          icon="plus"
          style={styles.fab}
          color={palette.white}
          onPress={agenda._addAgenda}
          accessibilityLabel="Tambah Agenda"
        />
      }
    >
      <TopBar title="Agenda" onBack={() => navigation.goBack()} />
      <KeepTurn.Provider value={keepTurn}>
        <Calendar
          testID="agenda-calendar"
          initialDate={agenda.initialDay}
          firstDay={0}
          minDate={FIRST_DAY}
          maxDate={LAST_DAY}
          hideExtraDays={false}
          disableArrowLeft={!agenda.canGoBack}
          disableArrowRight={!agenda.canGoForward}
          onMonthChange={agenda.monthShown}
          markedDates={agenda.marks}
          dayComponent={AgendaDay as never}
          onDayPress={agenda.selectDay}
          customHeader={MonthHeader}
          // sideways swipes over the grid turn the month as the arrows do
          onSwipe={(step) => turnMonth.current?.(step)}
        />
      </KeepTurn.Provider>
      <View style={styles.entries}>
        <DayEntries agenda={agenda} />
      </View>
      <Portal>
        <AddDialog agenda={agenda} />
        <Snackbar
          visible={agenda.refreshFailed}
          onDismiss={agenda.dismissRefreshFailed}
          duration={6000}
          action={{ label: 'Coba lagi', onPress: agenda.retry, accessibilityLabel: 'Coba lagi' }}
        >
          Gagal memuat agenda
        </Snackbar>
      </Portal>
    </Screen>
  );
}

const styles = StyleSheet.create({
  calendarSpace: { height: 330 },
  // a finger's width per day
  day: { alignItems: 'center', width: 44, height: 46 },
  dayCircle: { ...circle(34), alignItems: 'center', justifyContent: 'center' },
  today: { backgroundColor: palette.blue100 },
  // Blue 700: the white day reads at 4.6:1 (on blue 500, 3.1:1).
  selected: { backgroundColor: palette.blueDark },
  dayText: { fontSize: typeScale.bodyLarge, color: palette.grey800, ...weight(500) },
  weekendText: { color: palette.redText },
  // the neighbouring months' days, which can still be picked: lighter, but readable
  mutedText: { color: palette.grey600 },
  selectedText: { color: palette.white, ...weight(700) },
  dots: { flexDirection: 'row', gap: 2, height: 6, marginTop: 2 },
  dot: { ...circle(5), backgroundColor: palette.grey800 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    marginTop: 6,
  },
  arrow: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  monthTitle: { fontSize: typeScale.title, color: palette.grey800, ...weight(600) },
  // The box is drawn as before; the button around it is a thumb's height.
  formatButton: { minHeight: 44, justifyContent: 'center' },
  formatBox: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.grey300,
  },
  weekdays: { marginTop: 7, flexDirection: 'row', justifyContent: 'space-around' },
  weekday: {
    width: 32,
    marginTop: 2,
    marginBottom: 7,
    textAlign: 'center',
    fontSize: typeScale.small,
    color: palette.grey700,
    ...weight(500),
  },
  formatText: { fontSize: typeScale.small, color: palette.grey800, ...weight(500) },
  entries: { flex: 1, borderTopWidth: 1, borderTopColor: palette.grey200 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm, padding: spacing.lg },
  empty: { fontSize: typeScale.body, color: palette.grey600, ...weight(400) },
  retry: { marginTop: spacing.sm },
  retryTarget: { minHeight: 44 },
  list: { padding: spacing.lg, gap: spacing.sm, paddingBottom: 96 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: palette.grey50,
  },
  rowText: { flex: 1, fontSize: typeScale.bodyLarge, color: palette.grey800, ...weight(500) },
  fab: { position: 'absolute', right: spacing.lg, bottom: spacing.lg, backgroundColor: palette.blue },
  dialog: { backgroundColor: palette.white },
  dialogTitle: { ...weight(700) },
  input: { backgroundColor: palette.white },
  saveError: { paddingHorizontal: 0, fontSize: typeScale.small, ...weight(500) },
});
