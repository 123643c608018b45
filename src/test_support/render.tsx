/*
 * Helpers for screen tests: one mounts a screen under the safe-area and Paper providers, one
 * builds a navigation object of jest mocks, and one reads that object's last dispatch to tell
 * where a replace went.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RouteName, ScreenProps } from '@/navigation';
import { paperSettings } from '@/paper_icons';
import { paperTheme } from '@/theme';

/**
 * With initial metrics SafeAreaProvider draws its children at once; without them it waits for a
 * native measurement that does not come under jest.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Renders a screen inside the app's providers. */
export function renderWithProviders(element: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={paperTheme} settings={paperSettings}>
        {element}
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** A stand-in navigation object whose calls tests can read. */
export function fakeNavigation<R extends RouteName>() {
  // addListener hands back an unsubscribe that does nothing, so an effect can return it as its
  // cleanup; the listener passed in is never called.
  const navigation = {
    dispatch: jest.fn(),
    replace: jest.fn(),
    navigate: jest.fn(),
    push: jest.fn(),
    goBack: jest.fn(),
    addListener: jest.fn(() => () => undefined),
    setOptions: jest.fn(),
    setParams: jest.fn(),
  };
  return navigation as typeof navigation & ScreenProps<R>['navigation'];
}

/** The route a StackActions.replace dispatched, or undefined. */
export function replacedWith(navigation: { dispatch: jest.Mock }): string | undefined {
  // Only the last dispatch counts; with none, the optional chain ends in undefined.
  const action = navigation.dispatch.mock.calls.at(-1)?.[0] as
    { type?: string; payload?: { name?: string } } | undefined;
  return action?.type === 'REPLACE' ? action.payload?.name : undefined;
}
