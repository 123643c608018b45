import type { StyleProp, TextStyle } from 'react-native';

import { Icon } from '@/theme';

// The glyphs Paper draws on its own (back arrow, close, check boxes, …) carry Material Community names;
// the app ships only Material Icons, so each is drawn by its Material counterpart.
const PAPER_GLYPHS: Record<string, string> = {
  'arrow-left': 'arrow_back',
  'arrow-up': 'arrow_upward',
  'arrow-down': 'arrow_downward',
  'checkbox-marked': 'check_box',
  'checkbox-blank-outline': 'check_box_outline_blank',
  'minus-box': 'indeterminate_check_box',
  'chevron-up': 'expand_less',
  'chevron-down': 'expand_more',
  'dots-vertical': 'more_vert',
  eye: 'visibility',
  'eye-off': 'visibility_off',
  magnify: 'search',
  'menu-down': 'arrow_drop_down',
  'page-first': 'first_page',
  'page-last': 'last_page',
  pencil: 'edit',
  plus: 'add',
  minus: 'remove',
  'radiobox-marked': 'radio_button_checked',
  'radiobox-blank': 'radio_button_unchecked',
};

/** The Material glyph for a name Paper asks for: its own Community names translated, the app's names as given. */
export function paperGlyph(name: string): string {
  return PAPER_GLYPHS[name] ?? name;
}

export interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  style?: StyleProp<TextStyle>;
}

/** Paper's icon source: every icon Paper draws goes through the app's own `Icon`. */
export function PaperIcon({ name, color, size, style }: PaperIconProps) {
  return <Icon name={paperGlyph(name)} size={size} color={color} style={style} />;
}

/** Paper's settings: the icons it draws itself come from the app's Material icons. */
export const paperSettings = { icon: PaperIcon };

// Paper loads its fallback icon set with `require(…).default`; the bundler hands it this module instead of
// the Material Community set, whose glyph map alone is larger than the app's own code.
export default PaperIcon;
