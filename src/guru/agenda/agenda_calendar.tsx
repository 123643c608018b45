import { Calendar, type CalendarProps } from 'react-native-calendars';
import GestureRecognizer from 'react-native-swipe-gestures';

export interface SwipeCalendarProps extends CalendarProps {
  /** A sideways swipe over the month: 1 towards the next month, -1 towards the one before. */
  onSwipe: (step: 1 | -1) => void;
}

/**
 * The agenda's month calendar, turned by sideways swipes too: the calendar's own swipes go through its built-in
 * header, which the agenda replaces. Fetched with the calendar library, so neither comes with the first load.
 */
export function SwipeCalendar({ onSwipe, ...props }: SwipeCalendarProps) {
  return (
    <GestureRecognizer onSwipeLeft={() => onSwipe(1)} onSwipeRight={() => onSwipe(-1)}>
      <Calendar {...props} />
    </GestureRecognizer>
  );
}
