import { format } from 'date-fns/format';
import { id as indonesian } from 'date-fns/locale/id';
import { memo, type ComponentType } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { CalendarProps, DateData } from 'react-native-calendars';
import { Button, FAB, Portal, TextInput } from 'react-native-paper';

import type { ScreenProps } from '@/navigation';
import { Icon, palette, spacing, weight } from '@/theme';
import { lazyPart } from '@/widgets/lazy_screen';
import { Screen } from '@/widgets/screen';
import { TopBar } from '@/widgets/top_bar';
import { AppDialog as Dialog } from '@/widgets/app_dialog';

import { dayKey, FIRST_DAY, LAST_DAY, useAgenda, type AgendaMarks } from './use_agenda';

// The calendar library outweighs the rest of the teacher's screens together: it is fetched when this page is
// first drawn, with an empty space of the month grid's height meanwhile.
const Calendar = lazyPart<CalendarProps>(
  () => import('react-native-calendars').then((m) => m.Calendar as ComponentType<CalendarProps>),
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

/** The month title in English ("May 2024") and the format button, which does nothing. */
function CalendarTitle({ month }: { month: Date }) {
  return (
    <View style={styles.header}>
      <Text style={styles.monthTitle}>{format(month, 'MMMM yyyy')}</Text>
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

/** The agenda: a month calendar with a dot per entry, the selected day's entries and an add button. */
export function AgendaPage({ navigation }: ScreenProps<'AgendaPage'>) {
  const agenda = useAgenda();
  const titles = agenda._getEventsForDay(agenda.selectedDay);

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
        initialDate={dayKey(agenda.focusedDay)}
        firstDay={0}
        minDate={FIRST_DAY}
        maxDate={LAST_DAY}
        hideExtraDays={false}
        enableSwipeMonths
        markedDates={agenda.marks}
        dayComponent={AgendaDay as never}
        onDayPress={agenda.selectDay}
        renderHeader={(month?: { getFullYear(): number; getMonth(): number }) =>
          month === undefined ? null : <CalendarTitle month={new Date(month.getFullYear(), month.getMonth(), 1)} />
        }
        theme={{
          arrowColor: palette.grey800,
          textSectionTitleColor: palette.grey700,
          textDayHeaderFontFamily: 'Montserrat_500Medium',
        }}
      />
      <View style={styles.entries}>
        {titles.length === 0 ? (
          <View style={styles.center}>
            <Text style={styles.empty}>Tidak ada agenda</Text>
          </View>
        ) : (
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
        )}
      </View>
      <Portal>
        <Dialog visible={agenda.dialogVisible} onDismiss={agenda.closeDialog} style={styles.dialog}>
          <Dialog.Title style={styles.dialogTitle}>Tambah Agenda</Dialog.Title>
          <Dialog.Content>
            <TextInput
              mode="outlined"
              placeholder="Judul agenda"
              accessibilityLabel="Judul agenda"
              value={agenda.judul}
              onChangeText={agenda.setJudul}
              style={styles.input}
            />
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="text" onPress={agenda.closeDialog} accessibilityLabel="Batal">
              Batal
            </Button>
            <Button mode="contained" onPress={() => void agenda.simpan()} accessibilityLabel="Simpan">
              Simpan
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </Screen>
  );
}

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
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 14, color: palette.grey600, ...weight(400) },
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
});
