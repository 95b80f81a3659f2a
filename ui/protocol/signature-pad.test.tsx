// Must come first: replaces the gesture handler's native module before anything loads it.
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { processColor } from 'react-native';
import { GestureHandlerRootView, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { renderUi, setColorScheme } from '@/ui/test-utils';
import { palette } from '@/ui/theme';

import { SignaturePad, type SignaturePadProps } from './signature-pad';

const HEAD = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 200">';
const EMPTY = 'Unterschriftsfeld, noch leer. Mit dem Finger unterschreiben.';
const SIGNED = 'Unterschriftsfeld, unterschrieben';
const hidden = { includeHiddenElements: true };

function renderPad(props: Partial<SignaturePadProps> = {}) {
  const log: string[] = [];
  const onChange = jest.fn((svg: string) => log.push(`change ${svg}`));
  const onDrawingChange = jest.fn((drawing: boolean) => log.push(`drawing ${drawing}`));
  const pad = (more: Partial<SignaturePadProps>) => (
    <GestureHandlerRootView>
      <SignaturePad onChange={onChange} onDrawingChange={onDrawingChange} {...more} />
    </GestureHandlerRootView>
  );
  const view = renderUi(pad(props));
  return { log, onChange, onDrawingChange, rerender: (more: Partial<SignaturePadProps>) => view.rerender(pad(more)) };
}

const layOut = (width: number, height: number) =>
  fireEvent(screen.getByTestId('signature-pad'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });

type At = [number, number];
const at = ([x, y]: At) => ({ x, y });

/**
 * One finger contact: down at the first point, activated at the second (or still the first), moving
 * on. All its events arrive within one act, before any redraw, as they can on a device.
 */
function draw(down: At, ...moves: At[]) {
  const [start = down, ...updates] = moves;
  const events: { state?: State; x: number; y: number }[] = [
    { state: State.BEGAN, ...at(down) },
    { state: State.ACTIVE, ...at(start) },
    ...updates.map(at),
  ];
  events.push({ state: State.END, ...at(updates.at(-1) ?? start) });
  act(() => fireGestureHandler(getByGestureTestId('signature-pan'), events));
}

const shownPaths = () => screen.queryAllByTestId(/^signature-stroke-/, hidden).map((path) => path.props.d);
const padLabel = () => screen.getByTestId('signature-pad').props.accessibilityLabel;

describe('SignaturePad', () => {
  it('hands over the whole signature after every stroke, right after the finger is lifted', () => {
    const { log } = renderPad();
    layOut(300, 100);
    expect(padLabel()).toBe(EMPTY);

    // A move of 1 in x and y is dropped, one of 2 in x alone is kept.
    draw([0, 0], [1, 1], [2, 0], [150, 50]);
    expect(log).toEqual(['drawing true', 'drawing false', `change ${HEAD}<path d="M0,0 L4,0 L300,100"/></svg>`]);
    expect(shownPaths()).toEqual(['M0.0,0.0 L4.0,0.0 L300.0,100.0']);

    log.length = 0;
    draw([75, 40]);
    expect(log).toEqual([
      'drawing true',
      'drawing false',
      `change ${HEAD}<path d="M0,0 L4,0 L300,100"/><path d="M150,80 L150,80"/></svg>`,
    ]);
    // A tap shows the dot it is stored as.
    expect(shownPaths()).toEqual(['M0.0,0.0 L4.0,0.0 L300.0,100.0', 'M150.0,80.0 L150.0,80.0']);
    expect(padLabel()).toBe(SIGNED);
  });

  it('stores strokes off the pad on its edge but shows them where the finger went', () => {
    const { onChange } = renderPad();
    layOut(360, 120);
    draw([90, 60], [400, -20]);
    expect(onChange).toHaveBeenLastCalledWith(`${HEAD}<path d="M150,100 L600,0"/></svg>`);
    expect(shownPaths()).toEqual(['M150.0,100.0 L666.7,-33.3']);
  });

  it('keeps earlier strokes in place when the pad is laid out at another size', () => {
    const { onChange } = renderPad();
    layOut(300, 100);
    draw([30, 10], [150, 50]);
    expect(shownPaths()).toEqual(['M60.0,20.0 L300.0,100.0']);
    layOut(600, 200);
    expect(shownPaths()).toEqual(['M60.0,20.0 L300.0,100.0']);
    draw([300, 100]);
    expect(onChange).toHaveBeenLastCalledWith(`${HEAD}<path d="M60,20 L300,100"/><path d="M300,100 L300,100"/></svg>`);
  });

  it('hands over nothing before the pad is laid out', () => {
    const { onChange } = renderPad();
    draw([10, 10], [20, 20]);
    expect(onChange).toHaveBeenLastCalledWith('');
    expect(shownPaths()).toEqual(['M10.0,10.0 L20.0,20.0']);
  });

  it('starts afresh after "Löschen"', () => {
    const { onChange } = renderPad();
    layOut(300, 100);
    draw([0, 0], [30, 30]);
    fireEvent.press(screen.getByRole('button', { name: 'Löschen' }));
    expect(onChange).toHaveBeenLastCalledWith('');
    expect(shownPaths()).toEqual([]);
    expect(padLabel()).toBe(EMPTY);

    draw([150, 50]);
    expect(onChange).toHaveBeenLastCalledWith(`${HEAD}<path d="M300,100 L300,100"/></svg>`);
  });

  it('calls the newest callbacks it was given', () => {
    const { onChange, rerender } = renderPad();
    layOut(300, 100);
    const newer = jest.fn();
    const drawing = jest.fn();
    rerender({ onChange: newer, onDrawingChange: drawing });
    draw([3, 3]);
    expect(newer).toHaveBeenCalledWith(`${HEAD}<path d="M6,6 L6,6"/></svg>`);
    expect(drawing.mock.calls).toEqual([[true], [false]]);
    expect(onChange).not.toHaveBeenCalled();
  });

  it.each(['light', 'dark'] as const)('stays paper-white with an ink frame and dark strokes (%s)', (scheme) => {
    setColorScheme(scheme);
    renderPad();
    layOut(300, 100);
    draw([0, 0], [30, 30]);
    expect(screen.getByTestId('signature-pad')).toHaveStyle({
      backgroundColor: '#FBFBF7',
      borderColor: palette[scheme].ink,
      borderWidth: 1.5,
      borderRadius: 2,
      aspectRatio: 3,
    });
    expect(screen.getByTestId('signature-stroke-0', hidden).props).toMatchObject({
      stroke: { type: 0, payload: processColor('#16181B') },
      strokeWidth: 3,
      fill: null,
      // react-native-svg's code for round caps and joins.
      strokeLinecap: 1,
      strokeLinejoin: 1,
    });
    expect(screen.getByText('Mit dem Finger unterschreiben')).toBeTruthy();
  });
});
