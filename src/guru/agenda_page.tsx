/*
 * Draws the agenda page: a month calendar on top, the selected day's entries below it, and a
 * dialog for adding an entry. All state lives in a single useAgenda call in AgendaPage, whose
 * result is handed down to the list and the dialog. A tap on a day goes through the calendar to
 * the hook, which returns new marks for the grid and a new selected day for the list. Saving goes
 * from the dialog to the hook as well, which closes the dialog and reads again once the entry is
 * stored. The calendar library loads lazily, so the rest of the page can appear before the grid
 * does.
 */
import { format } from 'date-fns/format';
import { id as indonesian } from 'date-fns/locale/id';
import { memo, type ComponentType } from 'react';
// The platform's spinner: Paper's one runs a JavaScript animation loop that starves tests of time.
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { CalendarProps, DateData } from 'react-native-calendars';
import { Button, FAB, HelperText, Portal, Snackbar, TextInput } from 'react-native-paper';

import type { ScreenProps } from '@/navigation';
import { Icon, palette, spacing, weight } from '@/theme';
import { lazyPart } from '@/widgets/lazy_screen';
import { Screen } from '@/widgets/screen';
import { TopBar } from '@/widgets/top_bar';
import { AppDialog as Dialog } from '@/widgets/app_dialog';

import { FIRST_DAY, LAST_DAY, monthKey, useAgenda, type AgendaMarks, FIRST_MONTH, LAST_MONTH } from './use_agenda';

// The calendar library outweighs the rest of the teacher's screens together: it is fetched when this page is
// first drawn, with an empty space of the month grid's height meanwhile.
const Calendar = lazyPart<CalendarProps>(
  () => import('react-native-calendars').then((m) => m.Calendar as ComponentType<CalendarProps>),
  function CalendarSpace() {
    // The styles constant is declared at the end of the module, so it can be read only when this
    // runs at render time, not while the module is still being evaluated.
    return <View style={styles.calendarSpace} />;
  },
);

/**
 * The props the calendar gives its day component. AgendaDay is passed with a cast to never, so the
 * compiler doesn't check this shape against the library's own; a change on either side goes
 * unnoticed until run time.
 */
interface AgendaDayProps {
  date?: DateData;
  state?: string;
  /**
   * Undefined for a day that has no entries and isn't selected, since the marks hold only days
   * with entries and the selected day.
   */
  marking?: AgendaMarks[string];
  onPress?: (date?: DateData) => void;
}

/** One day of the month grid: its number, the selection, today, weekend colour and up to four dots. */
const AgendaDay = memo(function AgendaDay({ date, state, marking, onPress }: AgendaDayProps) {
  if (date === undefined) return null;
  // Text comparison orders yyyy-MM-dd keys as dates. Both ends are included: 2020-01-01 can be
  // pressed, 2019-12-31 can't. The hook's selectDay checks the same limits, so change both
  // together.
  const outOfRange = date.dateString < FIRST_DAY || date.dateString > LAST_DAY;
  // The calendar reports days of the neighbouring months as disabled too; those stay selectable.
  const otherMonth = state === 'disabled' && !outOfRange;
  // The calendar counts months from 1 and Date from 0. Building the date from its parts keeps it
  // local; parsing the dateString would give UTC midnight, which west of UTC is still the previous
  // weekday.
  const weekday = new Date(date.year, date.month - 1, date.day).getDay();
  const weekend = weekday === 0 || weekday === 6;
  const selected = marking?.selected === true;
  // The hook has already capped the count, so a day with five entries arrives here as 4.
  const dots = marking?.dotCount ?? 0;
  // Dots mean nothing to a screen reader, so the label says in words that there are entries: 1 May
  // 2024 reads "1 Mei 2024, ada agenda".
  const label = `${format(new Date(date.year, date.month - 1, date.day), 'd MMMM yyyy', { locale: indonesian })}${
    dots > 0 ? `, ada agenda` : ''
  }`;
  // Later styles win, so the order sets the priority: a selected today gets the selection's
  // colour, and a Sunday of a neighbouring month is muted, not red. Only outOfRange disables the
  // press; otherMonth affects nothing but the text colour.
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

/** The month title in English ("May 2024") and the format button, which does nothing. */
function CalendarTitle({ month }: { month: Date }) {
  // Without a locale, format uses English month names, unlike the day labels, which pass the
  // Indonesian one.
  return (
    <View style={styles.header}>
      <Text style={styles.monthTitle} testID="agenda-month-title">
        {format(month, 'MMMM yyyy')}
      </Text>
      <Pressable
        onPress={() => undefined}
        accessibilityRole="button"
        accessibilityLabel="2 weeks"
        style={styles.formatButton}
      >
        <Text style={styles.formatText}>2 weeks</Text>
      </Pressable>
    </View>
  );
}

/**
 * Derived from the hook, so a field added to its result reaches the list and the dialog without a
 * second declaration. Both must be given the page's object: calling useAgenda again would create
 * separate state and another read.
 */
type Agenda = ReturnType<typeof useAgenda>;

/** Under the calendar: the selected day's entries, or why there are none to show. */
function DayEntries({ agenda }: { agenda: Agenda }) {
  // Reached only while no read has succeeded. After that a failed refresh keeps the entries on
  // screen and is reported by the snack bar instead.
  if (agenda.loadState === 'failed') {
    return (
      <View style={styles.center}>
        <Icon name="cloud_off" size={40} color={palette.grey} />
        <Text style={styles.empty}>Gagal memuat agenda</Text>
        <Button mode="outlined" onPress={agenda.retry} accessibilityLabel="Coba lagi" style={styles.retry}>
          Coba lagi
        </Button>
      </View>
    );
  }
  // Only a retry shows the spinner. The first load, in state loading, falls through to the look-up
  // below, finds no entries yet and shows the empty-day text.
  if (agenda.loadState === 'retrying') {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={palette.blue} accessibilityLabel="Memuat agenda" />
      </View>
    );
  }
  const titles = agenda._getEventsForDay(agenda.selectedDay);
  // This counts entries, not text: an entry stored with an empty title still gets its row.
  if (titles.length === 0) {
    return (
      <View style={styles.center}>
        <Text style={styles.empty}>Tidak ada agenda</Text>
      </View>
    );
  }
  // Titles may repeat within a day, so the index is the key; the rows keep no state of their own.
  // The list's bottom padding lets the last row scroll clear of the add button.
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
  // Dismissing and "Batal" both end in closeDialog, which refuses while a save runs. The saving
  // flag disables the controls only after a redraw; the hook's own guard covers taps that come
  // before it. Typing clears the error, because setJudul resets it along with the new text.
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
        <Button mode="text" onPress={agenda.closeDialog} disabled={agenda.saving} accessibilityLabel="Batal">
          Batal
        </Button>
        <Button
          mode="contained"
          onPress={() => void agenda.simpan()}
          loading={agenda.saving}
          disabled={agenda.saving}
          accessibilityLabel="Simpan"
        >
          Simpan
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * The two methods monthKey needs. The calendar hands over its own date objects, so nothing else of
 * Date may be relied on. getMonth counts from 0: 4 in 2024 becomes 2024-05.
 */
type Month = { getFullYear(): number; getMonth(): number };

/** The agenda: a month calendar with a dot per entry, the selected day's entries and an add button. */
export function AgendaPage({ navigation }: ScreenProps<'AgendaPage'>) {
  // Mounting the page starts the first read through this call.
  const agenda = useAgenda();

  // Selecting a day also moves focusedDay, and with it the calendar's initialDate, kept within the
  // range. The dialog and the snack bar sit in a Portal so that they are drawn above the page, not
  // inside its layout.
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
      <Calendar
        testID="agenda-calendar"
        initialDate={agenda.initialDay}
        firstDay={0}
        minDate={FIRST_DAY}
        maxDate={LAST_DAY}
        hideExtraDays={false}
        enableSwipeMonths
        // Arrows and swipes both come this way: neither goes past the range's first or last month.
        disableArrowLeft={!agenda.canGoBack}
        disableArrowRight={!agenda.canGoForward}
        onPressArrowLeft={(back: () => void, month?: Month) => {
          // Compares the month in view before the step: from 2020-02 it may go back, at 2020-01 it
          // stays. The check is repeated here because disabling the arrow doesn't stop a swipe.
          // Without a month to compare, the step is let through.
          if (month === undefined || monthKey(month) > FIRST_MONTH) back();
        }}
        onPressArrowRight={(forward: () => void, month?: Month) => {
          // The same check at the other end: 2029-12 sorts before 2030-01, so one more step is
          // allowed, and 2030-01 is the last.
          if (month === undefined || monthKey(month) < LAST_MONTH) forward();
        }}
        onMonthChange={agenda.monthShown}
        markedDates={agenda.marks}
        dayComponent={AgendaDay as never}
        onDayPress={agenda.selectDay}
        renderHeader={(month?: Month) =>
          month === undefined ? null : <CalendarTitle month={new Date(month.getFullYear(), month.getMonth(), 1)} />
        }
        theme={{
          arrowColor: palette.grey800,
          disabledArrowColor: palette.grey300,
          textSectionTitleColor: palette.grey700,
          textDayHeaderFontFamily: 'Montserrat_500Medium',
        }}
      />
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

/**
 * Some sizes depend on each other. The dots row keeps its height of 6 even when empty, so days
 * with and without entries line up. Four dots of 5 with gaps of 2 take 26 of a day's width of 40;
 * raising MAX_DOTS above 6 would overflow it. The radii 17 and 2.5 are half their boxes, which
 * makes them circles.
 */
const styles = StyleSheet.create({
  calendarSpace: { height: 330 },
  day: { alignItems: 'center', width: 40, height: 46 },
  dayCircle: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  today: { backgroundColor: palette.blue100 },
  selected: { backgroundColor: palette.blue },
  dayText: { fontSize: 15, color: palette.grey800, ...weight(500) },
  weekendText: { color: palette.red },
  mutedText: { color: palette.grey },
  selectedText: { color: palette.white, ...weight(700) },
  dots: { flexDirection: 'row', gap: 2, height: 6, marginTop: 2 },
  dot: { width: 5, height: 5, borderRadius: 2.5, backgroundColor: palette.grey800 },
  header: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  monthTitle: { fontSize: 17, color: palette.grey800, ...weight(600) },
  formatButton: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.grey300,
  },
  formatText: { fontSize: 13, color: palette.grey800, ...weight(500) },
  entries: { flex: 1, borderTopWidth: 1, borderTopColor: palette.grey200 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm, padding: spacing.lg },
  empty: { fontSize: 14, color: palette.grey600, ...weight(400) },
  retry: { marginTop: spacing.sm },
  list: { padding: spacing.lg, gap: spacing.sm, paddingBottom: 96 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: 12,
    backgroundColor: palette.grey50,
  },
  rowText: { flex: 1, fontSize: 15, color: palette.grey800, ...weight(500) },
  fab: { position: 'absolute', right: spacing.lg, bottom: spacing.lg, backgroundColor: palette.blue },
  dialog: { backgroundColor: palette.white },
  dialogTitle: { ...weight(700) },
  input: { backgroundColor: palette.white },
  saveError: { paddingHorizontal: 0, fontSize: 13, ...weight(500) },
});
