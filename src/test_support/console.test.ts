import { isLibraryTimerUpdate } from './console';

const outsideAct = (component: string) =>
  `An update to ${component} inside a test was not wrapped in act(...).\n\nWhen testing, code that causes React state updates should be wrapped into act(...):`;

test.each([
  // a list's next rows and an animation's next frame: no test can wait for them
  [outsideAct('VirtualizedList'), true],
  [outsideAct('Animated(View)'), true],
  [outsideAct('Animated(Text)'), true],
  // what an animation's end sets, and every component of the app, still fail the test
  [outsideAct('Modal'), false],
  [outsideAct('StatusBar'), false],
  [outsideAct('PresensiMapelPage'), false],
  [outsideAct('AnimatedView'), false],
  [`Warning: something else. ${outsideAct('Animated(View)')}`, false],
  ['Each child in a list should have a unique "key" prop.', false],
])('%j is let through: %s', (text, through) => {
  expect(isLibraryTimerUpdate(text)).toBe(through);
});
