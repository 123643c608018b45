/*
 * Draws the export dialog entirely from the object that useRekap returns and reports taps back to
 * it, keeping no state of its own. The group list has three forms: null shows a spinner, an empty
 * list a short text, and a filled list the radio rows. Picking a group or month calls a setter,
 * and the new value comes back through props as the checked mark. The download reports through
 * busy, error, notice and done, the last of which drives a snackbar that is independent of the
 * dialog's visibility.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Portal, Snackbar, TouchableRipple } from 'react-native-paper';

import { circle, palette, radius, typeScale, weight } from '@/theme';
import { AppDialog as Dialog } from '@/widgets/app_dialog';

import type { useRekap } from './use_rekap';

/**
 * Derived from the hook, so the two cannot drift apart unnoticed. The import is type-only and adds
 * no runtime dependency on the hook.
 */
type Rekap = ReturnType<typeof useRekap>;

/**
 * Shared by the group rows and the month chips, which differ in drawing but not in behaviour.
 */
interface ChoiceProps {
  label: string;
  /**
   * Worked out by the parent by comparing ids or month values; a choice does not remember its own
   * state.
   */
  checked: boolean;
  /**
   * Also called when the choice is already checked, so it selects and does not toggle.
   */
  onPress: () => void;
}

/** A class group to pick: a radio circle and the name, the whole row a thumb's height. */
function RombelChoice({ label, checked, onPress }: ChoiceProps) {
  // The circle is plain drawing, so role and aria-checked are what tell a screen reader that this
  // is a radio button and whether it is chosen. The dot is mounted only while checked; the border
  // colour changes with it.
  return (
    <TouchableRipple
      onPress={onPress}
      role="radio"
      aria-checked={checked}
      accessibilityLabel={label}
      style={styles.radio}
    >
      <View style={styles.radioInner}>
        <View style={styles.circleBox}>
          <View style={[styles.circle, checked && styles.circleChecked]}>
            {checked ? <View style={styles.dot} /> : null}
          </View>
        </View>
        <Text style={styles.radioLabel}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

/** A month to pick, drawn as a chip; the target around it is a thumb's height. */
function MonthChoice({ label, checked, onPress }: ChoiceProps) {
  // The child is a function because the pressed look belongs to the inner chip, not to the larger
  // touch target. The pressed style comes last and would override the selected background, so it
  // is left out for a checked chip.
  return (
    <Pressable
      onPress={onPress}
      role="radio"
      aria-checked={checked}
      accessibilityLabel={label}
      style={styles.chipTarget}
    >
      {({ pressed }) => (
        <View style={[styles.chip, checked && styles.chipSelected, pressed && !checked && styles.chipPressed]}>
          <Text style={[styles.chipText, checked && styles.chipTextSelected]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

/** The export picker: one of the teacher's class groups and a month, then "Unduh". */
export function RekapDialog({ rekap }: { rekap: Rekap }) {
  // Null and an empty list mean different things here: treating null as empty would show "Tidak
  // ada rombel" where the spinner belongs.
  const { rombel } = rekap;
  // "Unduh" needs a chosen group and is disabled while busy, so a second tap cannot start another
  // download. The promise from unduh is dropped with void, because its outcome arrives through the
  // hook's fields. Error and notice are tested separately and may both be shown. The snackbar
  // stands beside the dialog in the Portal, so it can appear after the dialog has closed; its
  // empty default keeps the word "null" out of the text when done is null.
  return (
    <Portal>
      <Dialog visible={rekap.visible} onDismiss={rekap.close} style={styles.dialog} testID="rekap-dialog">
        <Dialog.Title style={styles.title}>Unduh rekap</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView contentContainerStyle={styles.body}>
            <Text style={styles.label}>Rombel</Text>
            {rombel === null ? (
              <ActivityIndicator color={palette.blue} accessibilityLabel="Memuat rombel" style={styles.loading} />
            ) : rombel.length === 0 ? (
              <Text style={styles.none}>Tidak ada rombel</Text>
            ) : (
              <View role="radiogroup" aria-label="Rombel">
                {rombel.map((group) => (
                  <RombelChoice
                    key={group.id}
                    label={group.nama_rombel}
                    checked={group.id === rekap.rombelId}
                    onPress={() => rekap.setRombelId(group.id)}
                  />
                ))}
              </View>
            )}
            <Text style={styles.label}>Bulan</Text>
            <View style={styles.months} role="radiogroup" aria-label="Bulan">
              {rekap.months.map((month) => (
                <MonthChoice
                  key={month.value}
                  label={month.label}
                  checked={month.value === rekap.bulan}
                  onPress={() => rekap.setBulan(month.value)}
                />
              ))}
            </View>
            {rekap.error !== null ? <Text style={styles.error}>{rekap.error}</Text> : null}
            {rekap.notice !== null ? (
              <Text style={styles.notice} accessibilityLiveRegion="polite" testID="rekap-notice">
                {rekap.notice}
              </Text>
            ) : null}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Dialog.Button onPress={rekap.close} disabled={rekap.busy} accessibilityLabel="Batal">
            Batal
          </Dialog.Button>
          <Dialog.Button
            mode="contained"
            onPress={() => void rekap.unduh()}
            loading={rekap.busy}
            disabled={rekap.busy || rekap.rombelId === null}
            accessibilityLabel="Unduh"
          >
            Unduh
          </Dialog.Button>
        </Dialog.Actions>
      </Dialog>
      <Snackbar visible={rekap.done !== null} onDismiss={rekap.dismissDone} duration={3000}>
        {`Rekap diunduh: ${rekap.done ?? ''}`}
      </Snackbar>
    </Portal>
  );
}

/**
 * The dialog is capped at 85% of the height and its content scrolls, so the buttons stay reachable
 * with many groups. A chip is 32 high with 6 of padding above and below, which makes a target of
 * 32 + 12 = 44, the same as a radio row. The months' margin of -6 takes back the outer padding, so
 * the larger targets do not push the neighbouring texts away. The dot of 10 in a circle of 20 with
 * a border of 2 leaves a gap of 3 all round.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: radius.xxl, backgroundColor: palette.white, maxHeight: '85%' },
  title: { ...weight(700) },
  area: { paddingHorizontal: 0, borderColor: palette.grey200 },
  body: { paddingHorizontal: 20, paddingVertical: 12, gap: 6 },
  label: { marginTop: 6, fontSize: typeScale.small, color: palette.grey600, ...weight(600) },
  loading: { marginVertical: 12 },
  none: { fontSize: typeScale.body, color: palette.grey800, ...weight(400) },
  // Drawn as Paper's radio item was (a 20 circle in a 36 box), the row 44 high rather than 40.
  radio: { minHeight: 44, justifyContent: 'center', borderRadius: radius.xs },
  radioInner: { flexDirection: 'row', alignItems: 'center' },
  circleBox: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  circle: {
    ...circle(20),
    borderWidth: 2,
    borderColor: palette.grey700,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleChecked: { borderColor: palette.blueText },
  dot: { ...circle(10), backgroundColor: palette.blueText },
  radioLabel: { flex: 1, fontSize: typeScale.bodyLarge, color: palette.grey800, ...weight(500) },
  // The chips sit as close as before; each one's target reaches 6 above and below it.
  months: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, marginVertical: -6 },
  chipTarget: { paddingVertical: 6 },
  chip: {
    height: 32,
    paddingHorizontal: 16,
    borderRadius: radius.xs,
    justifyContent: 'center',
    backgroundColor: palette.grey100,
  },
  chipSelected: { backgroundColor: palette.blue50 },
  chipPressed: { backgroundColor: palette.grey200 },
  chipText: { fontSize: typeScale.small, color: palette.grey800, ...weight(500) },
  chipTextSelected: { color: palette.blueText, ...weight(700) },
  error: { marginTop: 8, fontSize: typeScale.small, color: palette.redText, ...weight(500) },
  notice: { marginTop: 8, fontSize: typeScale.small, color: palette.grey800, ...weight(600) },
});
