/*
 * Renders icons the way Paper asks for them and checks which MaterialIcons glyph ends up on
 * screen. It covers both Paper's fallback set and icons named on a FAB.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { FAB } from 'react-native-paper';

import { renderWithProviders } from '@/test_support/render';

import type { PaperIconProps } from './paper_icons';

// What Paper finds when it loads its Material Community fallback (the bundler and Jest hand it ours).
const PaperFallback = MaterialCommunityIcons as unknown as ComponentType<PaperIconProps>;

describe("Paper's icons are drawn with the app's Material icons", () => {
  afterEach(() => jest.restoreAllMocks());

  // Expected names carry hyphens where the table in paperGlyph has underscores: 'arrow-left' maps
  // to arrow_back and is found as 'arrow-back'.
  test.each([
    ["Paper's back arrow", <PaperFallback key="back" name="arrow-left" size={24} />, 'arrow-back'],
    ["Paper's checked box", <PaperFallback key="box" name="checkbox-marked" size={24} />, 'check-box'],
    ['a FAB named with a Community glyph', <FAB key="fab" icon="plus" accessibilityLabel="Tambah" />, 'add'],
    ['a FAB named with a Material glyph', <FAB key="fab" icon="qr_code" accessibilityLabel="QR" />, 'qr-code'],
  ])('%s', (_name, element, glyph) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderWithProviders(element);
    // Comparing the whole list also fails if a second icon is drawn.
    expect(screen.UNSAFE_getAllByType(MaterialIcons).map((icon) => icon.props.name)).toEqual([glyph]);
    // A glyph that draws but logs a warning fails here.
    expect(warn).not.toHaveBeenCalled();
  });
});
