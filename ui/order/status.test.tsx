/*
 * Checks the two ways an order status is drawn: the badge with its colours and label, and the
 * track of five steps. Expected colours come from the light palette except in the one test that
 * switches to the dark scheme. Values outside the normal steps, an unknown status and a cancelled
 * order, have their own cases.
 */
import { render, screen } from '@testing-library/react-native';

import { setColorScheme } from '@/ui/test-utils';
import { palette, SIGNAL_INK } from '@/ui/theme';

import { StatusBadge, StatusTrack } from './status';

const c = palette.light;

describe('StatusBadge', () => {
  // An undefined fill stands for the outlined looks, which set a border and text colour but no
  // background.
  it.each([
    ['open', 'Ausgeschrieben', c.signal, SIGNAL_INK, c.signal],
    ['assigned', 'Vergeben', undefined, c.road, c.road],
    ['picked_up', 'Unterwegs', c.road, c.paper, c.road],
    ['delivered', 'Abgegeben', undefined, c.go, c.go],
    ['completed', 'Abgeschlossen', c.go, c.paper, c.go],
    ['cancelled', 'Storniert', undefined, c.stop, c.stop],
  ])('%s reads "%s": fill %s, text %s, border %s', (status, label, fill, text, border) => {
    render(<StatusBadge status={status} />);
    const badge = screen.getByLabelText(`Status: ${label}`);
    expect(badge).toHaveStyle({ backgroundColor: fill, borderColor: border });
    expect(screen.getByText(label)).toHaveStyle({ color: text, fontFamily: 'Overpass_700Bold', fontSize: 13 });
  });

  it('keeps the text on the yellow fill dark in the dark scheme', () => {
    // Must run before render so that the badge picks up the dark palette. SIGNAL_INK is a fixed
    // colour rather than a palette entry, so the text expectation stays the same in both schemes.
    setColorScheme('dark');
    render(<StatusBadge status="open" />);
    expect(screen.getByTestId('status-badge')).toHaveStyle({ backgroundColor: palette.dark.signal });
    expect(screen.getByText('Ausgeschrieben')).toHaveStyle({ color: SIGNAL_INK });
  });

  // A value outside the vocabulary has no look and no label of its own, so it gets the neutral
  // border and its raw text.
  it('shows a status it does not know by its wire value', () => {
    render(<StatusBadge status="disputed" />);
    expect(screen.getByLabelText('Status: disputed')).toHaveStyle({ borderColor: c.rule });
  });
});

describe('StatusTrack', () => {
  // Bar ids are built from the step's wire value, not from its German label or position.
  const bar = (step: string) => screen.getByTestId(`status-track-bar-${step}`);

  it('marks the steps done, the current one and those to come', () => {
    // "delivered" has index 3, hence step 4 of 5: indexes 0 to 2 count as done, and index 4 is
    // still to come.
    render(<StatusTrack status="delivered" />);
    expect(screen.getByLabelText('Schritt 4 von 5: Abgegeben')).toBeOnTheScreen();
    for (const done of ['open', 'assigned', 'picked_up']) expect(bar(done)).toHaveStyle({ backgroundColor: c.ink });
    expect(bar('delivered')).toHaveStyle({ backgroundColor: c.signal, borderColor: c.ink, borderWidth: 1 });
    expect(bar('completed')).toHaveStyle({ backgroundColor: c.rule });

    expect(screen.getByText('Abgegeben')).toHaveStyle({ fontFamily: 'Overpass_700Bold', color: c.ink, fontSize: 11 });
    expect(screen.getByText('Vergeben')).toHaveStyle({ fontFamily: 'Overpass_400Regular', color: c.ink3 });
    expect(screen.getByText('Abgeschlossen')).toHaveProp('numberOfLines', 1);
  });

  it.each([
    ['open', 'Schritt 1 von 5: Ausgeschrieben'],
    ['completed', 'Schritt 5 von 5: Abgeschlossen'],
  ])('names %s by its position', (status, name) => {
    render(<StatusTrack status={status} />);
    expect(screen.getByLabelText(name)).toBeOnTheScreen();
  });

  // "cancelled" is not among the steps, so the lookup gives -1 and the component returns a single
  // text before any bar or step label is drawn.
  it('shows only "Storniert" in red for a cancelled order', () => {
    render(<StatusTrack status="cancelled" />);
    expect(screen.getByText('Storniert')).toHaveStyle({ color: c.stop, fontFamily: 'Overpass_700Bold' });
    expect(screen.queryByTestId('status-track-bar-open')).toBeNull();
    expect(screen.queryByLabelText(/^Schritt/)).toBeNull();
  });
});
