import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Menu, TouchableRipple } from 'react-native-paper';

import { STATUSES, statusColor, statusTextColor, type Status } from '@/models/presensi_siswa';
import { circle, Icon, palette, typeScale, weight } from '@/theme';

/** How many students have each of the four marks; `lainnya` counts any other text (a stored record's). */
export type MarkCounts = Record<Status, number> & { lainnya: number };

export function countMarks(statuses: Iterable<string>): MarkCounts {
  const counts: MarkCounts = { Hadir: 0, Izin: 0, Sakit: 0, Alpa: 0, lainnya: 0 };
  for (const status of statuses) {
    if ((STATUSES as readonly string[]).includes(status)) counts[status as Status] += 1;
    else counts.lainnya += 1;
  }
  return counts;
}

/** "Hadir 30 · Izin 1 · Sakit 0 · Alpa 2", and "· Lainnya N" only when some mark is none of the four. */
export function markCountText(counts: MarkCounts): string {
  const parts = STATUSES.map((status) => `${status} ${counts[status]}`);
  if (counts.lainnya > 0) parts.push(`Lainnya ${counts.lainnya}`);
  return parts.join(' · ');
}

/** The count line above the save button, each status in its own colour. */
export function MarkCount({ counts }: { counts: MarkCounts }) {
  const parts: { key: string; label: string; colour: string }[] = STATUSES.map((status) => ({
    key: status,
    label: `${status} ${counts[status]}`,
    colour: statusTextColor(status),
  }));
  if (counts.lainnya > 0) parts.push({ key: 'lainnya', label: `Lainnya ${counts.lainnya}`, colour: palette.grey700 });
  return (
    <View style={styles.count} testID="mark-count">
      <Text style={styles.countText} numberOfLines={1} accessibilityLabel={markCountText(counts)}>
        {parts.map((part, i) => (
          <Text key={part.key}>
            {i > 0 ? <Text style={styles.countDot}>{' · '}</Text> : null}
            <Text style={{ color: part.colour }}>{part.label}</Text>
          </Text>
        ))}
      </Text>
    </View>
  );
}

interface StatusMenuProps {
  name: string;
  status: string;
  visible: boolean;
  onOpen: () => void;
  onDismiss: () => void;
  onChoose: (status: Status) => void;
}

/**
 * The row's button that opens the four statuses to pick one directly: one action for an "Alpa" instead of
 * three taps. The choices are a radio group, so a reader says which one is set.
 */
export function StatusMenu({ name, status, visible, onOpen, onDismiss, onChoose }: StatusMenuProps) {
  // Paper's menu takes the focus to its anchor whenever it is drawn closed, so each row would pull the
  // focus (and the page's scrolling) to itself: the menu is drawn only from its first opening on.
  const [used, setUsed] = useState(visible);
  if (visible && !used) setUsed(true);
  const anchor = (
    <TouchableRipple
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={`Pilih status ${name}`}
      style={styles.menuButton}
      borderless
    >
      <Icon name="more_vert" size={24} color={palette.grey700} />
    </TouchableRipple>
  );
  if (!used) return anchor;
  return (
    <Menu
      visible={visible}
      onDismiss={onDismiss}
      anchor={anchor}
      anchorPosition="bottom"
      overlayAccessibilityLabel="Tutup pilihan status"
      contentStyle={styles.menu}
    >
      {/* A small dialog of its own for readers, as the page behind it is not part of the choice. */}
      <View role="dialog" aria-label={`Pilih status ${name}`}>
        <View role="radiogroup" aria-label={`Status ${name}`}>
          {STATUSES.map((choice) => {
            const checked = choice === status;
            return (
              <TouchableRipple
                key={choice}
                onPress={() => onChoose(choice)}
                role="radio"
                aria-checked={checked}
                accessibilityLabel={choice}
                style={styles.choice}
              >
                <View style={styles.choiceInner}>
                  <View style={[styles.dot, { backgroundColor: statusColor(choice) }]} />
                  <Text style={[styles.choiceText, { color: statusTextColor(choice) }]}>{choice}</Text>
                  {checked ? <Icon name="check" size={20} color={statusTextColor(choice)} /> : null}
                </View>
              </TouchableRipple>
            );
          })}
        </View>
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  count: { alignSelf: 'center', paddingHorizontal: 8 },
  countText: { fontSize: typeScale.body, color: palette.grey800, ...weight(600) },
  countDot: { color: palette.grey600 },
  menuButton: { ...circle(44), alignItems: 'center', justifyContent: 'center' },
  menu: { backgroundColor: palette.white, paddingVertical: 4 },
  choice: { minWidth: 168, height: 48, justifyContent: 'center', paddingHorizontal: 16 },
  choiceInner: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  dot: { ...circle(12) },
  choiceText: { flex: 1, fontSize: typeScale.bodyLarge, ...weight(600) },
});
