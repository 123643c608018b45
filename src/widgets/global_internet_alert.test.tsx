/*
 * Checks the offline banner's host against a fake watch, so no real connection is involved. The
 * tests render some app content inside the host, send reachability values through the fake's
 * channel, then read the tree. Sends that may change the banner run inside `act`, so the render
 * they cause is finished before the next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Broadcast } from '@/utils/internet_service';
import { GlobalInternetAlert, OFFLINE_TEXT } from '@/widgets/global_internet_alert';

function fakeWatch() {
  const channel = new Broadcast<boolean>();
  let listeners = 0;
  return {
    channel,
    // A function, because a plain number would be copied at 0 when the tests destructure the
    // result.
    listeners: () => listeners,
    watch: {
      startMonitoring: jest.fn(),
      stream: {
        listen(listener: (value: boolean) => void) {
          listeners++;
          const stop = channel.listen(listener);
          return () => {
            listeners--;
            stop();
          };
        },
      },
    },
  };
}

describe('GlobalInternetAlert', () => {
  test('shows the banner on false, once, over the unchanged app, and takes it away on true', () => {
    const { channel, watch } = fakeWatch();
    render(
      <GlobalInternetAlert watch={watch}>
        <Text>isi aplikasi</Text>
      </GlobalInternetAlert>,
    );
    expect(watch.startMonitoring).toHaveBeenCalledTimes(1);
    expect(screen.getByText('isi aplikasi')).toBeTruthy();
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();

    act(() => channel.send(false));
    // The repeated false sets a state that is already true, so there is still one banner; two
    // stacked ones would fail the length check.
    act(() => channel.send(false));
    expect(screen.getAllByText(OFFLINE_TEXT)).toHaveLength(1);
    expect(screen.getByText('isi aplikasi')).toBeTruthy();

    act(() => channel.send(true));
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    act(() => channel.send(true));
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  });

  test('the app keeps its state while the banner comes and goes, and the banner takes no touches', () => {
    const { channel, watch } = fakeWatch();
    // The count lives inside the component, so a remount would start again at 0; "ketuk 2" needs
    // the same instance before, during and after the banner.
    function Counter() {
      const [taps, setTaps] = useState(0);
      return (
        <Pressable accessibilityRole="button" onPress={() => setTaps(taps + 1)}>
          <Text>{`ketuk ${taps}`}</Text>
        </Pressable>
      );
    }
    render(
      <GlobalInternetAlert watch={watch}>
        <Counter />
      </GlobalInternetAlert>,
    );
    fireEvent.press(screen.getByRole('button'));
    act(() => channel.send(false));
    // `fireEvent.press` does no hit testing between overlapping views, so the band's
    // `pointerEvents` is checked separately below.
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText('ketuk 2')).toBeTruthy();
    // the band with the bar lets every touch through to the app
    expect(StyleSheet.flatten(screen.getByTestId('offline-band').props.style)).toMatchObject({ pointerEvents: 'none' });
    act(() => channel.send(true));
    expect(screen.getByText('ketuk 2')).toBeTruthy();
  });

  test('disposal stops listening', () => {
    const { channel, watch, listeners } = fakeWatch();
    const view = render(
      <GlobalInternetAlert watch={watch}>
        <Text>isi aplikasi</Text>
      </GlobalInternetAlert>,
    );
    act(() => channel.send(false));
    expect(listeners()).toBe(1);
    view.unmount();
    expect(listeners()).toBe(0);
    // Outside `act`, since no listener is left to set state.
    expect(() => channel.send(false)).not.toThrow();
  });
});
