/*
 * Fires hand-made sequences of browser events at the web shutter area and compares what it reports
 * with an expected list. Both callbacks write into one array, so the order of presses and lifts is
 * checked as well as their number. The number after "press" is the count of pointers the area
 * holds as down at that moment.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ShutterArea as BrowserShutterArea } from './ShutterArea.web';

type Step = [event: string, data: object];
/**
 * The area forgets earlier pointers when a primary one goes down, so the second finger of one
 * gesture has to be built with isPrimary false to be counted as 2.
 */
const pointer = (event: string, pointerId: number, pointerType: string, isPrimary: boolean): Step => [
  event,
  { nativeEvent: { pointerId, pointerType, isPrimary } },
];

describe('the shutter area in the browser', () => {
  it.each<[string, Step[], string[]]>([
    ['the mouse', [pointer('pointerDown', 1, 'mouse', true), pointer('pointerUp', 1, 'mouse', true)], ['press 1', 'lift']],
    [
      // the touch and compatibility mouse events that come with it press nothing more
      'a finger',
      [
        pointer('pointerDown', 7, 'touch', true),
        ['touchStart', { nativeEvent: { touches: [{}] } }],
        pointer('pointerUp', 7, 'touch', true),
        ['touchEnd', {}],
        ['mouseDown', {}],
        ['mouseUp', {}],
      ],
      ['press 1', 'lift'],
    ],
    [
      'two fingers',
      [pointer('pointerDown', 7, 'touch', true), pointer('pointerDown', 8, 'touch', false), pointer('pointerUp', 7, 'touch', true), pointer('pointerUp', 8, 'touch', false)],
      ['press 1', 'press 2', 'lift', 'lift'],
    ],
    [
      // a finger whose lifting went elsewhere (a cancelled or lost pointer) leaves the next touch one finger
      'a finger after a cancelled one and a lost one',
      [
        pointer('pointerDown', 7, 'touch', true),
        pointer('pointerCancel', 7, 'touch', true),
        pointer('pointerDown', 8, 'touch', true),
        pointer('pointerDown', 9, 'touch', true),
        pointer('pointerUp', 9, 'touch', true),
      ],
      ['press 1', 'press 1', 'press 1', 'lift'],
    ],
  ])('%s', (_, steps, presses) => {
    const seen: string[] = [];
    render(
      <BrowserShutterArea style={{}} testID="shutter" onLayout={() => undefined} onPressStart={(n) => seen.push(`press ${n}`)} onPressEnd={() => seen.push('lift')} />,
    );
    // An event without a handler on the area does nothing, which is what the touch and mouse steps
    // of the finger row rely on.
    for (const [event, data] of steps) fireEvent(screen.getByTestId('shutter'), event, data);
    expect(seen).toEqual(presses);
  });
});
