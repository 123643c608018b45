import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

/** A shell's bottom bar: the page's navigation landmark around a row of tabs; each shell draws its own look. */
export function TabBar({
  style,
  testID,
  children,
}: {
  style: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <View role="navigation">
      <View style={style} accessibilityRole="tablist" testID={testID}>
        {children}
      </View>
    </View>
  );
}

/** One tab of a bar, named by its label and told selected or not. */
export function Tab({
  label,
  selected,
  onPress,
  style,
  children,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={selected}
      style={style}
    >
      {children}
    </Pressable>
  );
}

/** A value that runs to `on` while `selected` and back to `off` in `ms`, for a tab's fill or fade. */
export function useTabProgress(selected: boolean, on: number, off: number, ms: number): Animated.Value {
  const [progress] = useState(() => new Animated.Value(selected ? on : off));
  useEffect(() => {
    const animation = Animated.timing(progress, { toValue: selected ? on : off, duration: ms, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [progress, selected, on, off, ms]);
  return progress;
}
