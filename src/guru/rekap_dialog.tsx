/*
 * Shows the picker for a class group and a month, and reports how the download went. It keeps no
 * state of its own: choices go out through the setters of the rekap object, and the selection,
 * progress, error and notice come back from it on the next render. The success message is a
 * sibling of the dialog inside the portal, so it depends on its own field and can appear while the
 * dialog is hidden.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Chip, Portal, RadioButton, Snackbar } from 'react-native-paper';

import { palette, weight } from '@/theme';
import { AppDialog as Dialog } from '@/widgets/app_dialog';

import type { useRekap } from './use_rekap';

/**
 * Derived from the hook's return value, so renaming or removing a field there becomes a type error
 * here.
 */
type Rekap = ReturnType<typeof useRekap>;

/** The export picker: one of the teacher's class groups and a month, then "Unduh". */
export function RekapDialog({ rekap }: { rekap: Rekap }) {
  // Three cases are told apart below: null shows the spinner, an empty array shows the "none"
  // text, and anything else shows the radio list. Testing null first matters, since reading length
  // on it would throw.
  const { rombel } = rekap;
  // With no group chosen, rombelId is null: the radio group then gets an empty value and "Unduh"
  // stays disabled, so a download can't start from its button without a group. While busy is true
  // both buttons are disabled, which prevents a second start. The promise from unduh is not
  // awaited here; its outcome reaches the user only through the error, notice and done fields. A
  // non-null done shows the snackbar, and after 3000 ms it calls dismissDone.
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
              <RadioButton.Group value={rekap.rombelId ?? ''} onValueChange={rekap.setRombelId}>
                {rombel.map((group) => (
                  <RadioButton.Item
                    key={group.id}
                    value={group.id}
                    label={group.nama_rombel}
                    accessibilityLabel={group.nama_rombel}
                    mode="android"
                    position="leading"
                    style={styles.radio}
                    labelStyle={styles.radioLabel}
                  />
                ))}
              </RadioButton.Group>
            )}
            <Text style={styles.label}>Bulan</Text>
            <View style={styles.months}>
              {rekap.months.map((month) => (
                <Chip
                  key={month.value}
                  selected={month.value === rekap.bulan}
                  showSelectedCheck={false}
                  onPress={() => rekap.setBulan(month.value)}
                  accessibilityLabel={month.label}
                  accessibilityState={{ selected: month.value === rekap.bulan }}
                  style={[styles.chip, month.value === rekap.bulan && styles.chipSelected]}
                  textStyle={[styles.chipText, month.value === rekap.bulan && styles.chipTextSelected]}
                >
                  {month.label}
                </Chip>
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
          <Button onPress={rekap.close} disabled={rekap.busy} accessibilityLabel="Batal">
            Batal
          </Button>
          <Button
            mode="contained"
            onPress={() => void rekap.unduh()}
            loading={rekap.busy}
            disabled={rekap.busy || rekap.rombelId === null}
            accessibilityLabel="Unduh"
          >
            Unduh
          </Button>
        </Dialog.Actions>
      </Dialog>
      <Snackbar visible={rekap.done !== null} onDismiss={rekap.dismissDone} duration={3000}>
        {`Rekap diunduh: ${rekap.done ?? ''}`}
      </Snackbar>
    </Portal>
  );
}

/**
 * The selected chip styles hold only what differs and come last in their arrays, so they override
 * the base colour and weight; for an unselected month the array entry is false, which React Native
 * ignores. The height limit on the dialog goes with the scroll view, which lets a long list of
 * groups scroll.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 18, backgroundColor: palette.white, maxHeight: '85%' },
  title: { ...weight(700) },
  area: { paddingHorizontal: 0, borderColor: palette.grey200 },
  body: { paddingHorizontal: 20, paddingVertical: 12, gap: 6 },
  label: { marginTop: 6, fontSize: 13, color: palette.grey600, ...weight(600) },
  loading: { marginVertical: 12 },
  none: { fontSize: 14, color: palette.grey800, ...weight(400) },
  radio: { paddingVertical: 2, paddingHorizontal: 0 },
  radioLabel: { fontSize: 15, textAlign: 'left', color: palette.grey800, ...weight(500) },
  months: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { backgroundColor: palette.grey100 },
  chipSelected: { backgroundColor: palette.blue50 },
  chipText: { fontSize: 13, color: palette.grey800, ...weight(500) },
  chipTextSelected: { color: palette.blueDark, ...weight(700) },
  error: { marginTop: 8, fontSize: 13, color: palette.red, ...weight(500) },
  notice: { marginTop: 8, fontSize: 13, color: palette.grey800, ...weight(600) },
});
