import { fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl, StyleSheet, Text } from 'react-native';

import { renderUi, TEST_INSETS } from '@/ui/test-utils';
import { palette } from '@/ui/theme';

import { BackHead, PageHead } from './heads';
import { Logo } from './logo';
import { Fact, Row } from './row';
import { Screen } from './screen';
import { SectionTitle } from './section-title';

const mockRouter = { canGoBack: jest.fn(), back: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

describe('BackHead', () => {
  beforeEach(() => jest.clearAllMocks());

  it('goes back when there is a previous screen', () => {
    mockRouter.canGoBack.mockReturnValue(true);
    render(<BackHead title="Auftrag" />);
    fireEvent.press(screen.getByRole('button', { name: 'Zurück' }));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('replaces itself by the entry route when opened without a previous screen', () => {
    mockRouter.canGoBack.mockReturnValue(false);
    render(<BackHead title="Auftrag" kicker="Pkw" />);
    fireEvent.press(screen.getByTestId('back'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/');
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it('marks the title as the heading, under its kicker', () => {
    render(<BackHead title="Auftrag A-12" kicker="Transporter" />);
    expect(screen.getByRole('header', { name: 'Auftrag A-12' })).toHaveProp('numberOfLines', 2);
    expect(screen.getByText('Transporter')).toHaveProp('numberOfLines', 1);
  });
});

describe('PageHead', () => {
  it('shows kicker, heading and the right element', () => {
    render(<PageHead kicker="Deine Fahrten" title="Touren" right={<Text>Neu</Text>} />);
    expect(screen.getByRole('header', { name: 'Touren' })).toBeOnTheScreen();
    expect(screen.getByText('Deine Fahrten')).toBeOnTheScreen();
    expect(screen.getByText('Neu')).toBeOnTheScreen();
  });
});

describe('SectionTitle', () => {
  it.each([
    [0, 'Offen0'],
    [12, 'Offen12'],
    [undefined, 'Offen'],
  ])('count %s shows %j', (count, text) => {
    render(<SectionTitle count={count}>Offen</SectionTitle>);
    expect(screen.getByRole('header')).toHaveTextContent(text);
  });
});

describe('Row and Fact', () => {
  it('read out as one element "{key}: {value}"', () => {
    render(
      <>
        <Row k="Netto pro Stunde" v="12 €" strong tone="stop" />
        <Fact k="Strecke" v="412 km" />
      </>,
    );
    expect(screen.getByLabelText('Netto pro Stunde: 12 €')).toBeOnTheScreen();
    expect(screen.getByLabelText('Strecke: 412 km')).toBeOnTheScreen();
    expect(screen.getByText('12 €')).toHaveStyle({ color: palette.light.stop, fontFamily: 'Overpass_700Bold' });
  });
});

describe('Logo', () => {
  it('is one image named "Orvanik"', () => {
    render(<Logo />);
    expect(screen.getByRole('image', { name: 'Orvanik' })).toBeOnTheScreen();
  });
});

describe('Screen', () => {
  const contentStyle = () => StyleSheet.flatten(screen.getByTestId('scroll').props.contentContainerStyle);

  it.each([
    ['alone', {}, TEST_INSETS.bottom],
    ['with a bottom bar', { bottom: <Text>Aktion</Text> }, 0],
    ['as a tab', { tabbed: true }, 0],
  ])('%s keeps clear of the insets', (_case, props, bottomInset) => {
    renderUi(
      <Screen testID="scroll" {...props}>
        <Text>Inhalt</Text>
      </Screen>,
    );
    expect(contentStyle()).toMatchObject({ paddingTop: TEST_INSETS.top + 16, paddingBottom: 32 + bottomInset });
  });

  it('cannot be pulled to refresh without onRefresh', () => {
    renderUi(<Screen testID="scroll" />);
    expect(screen.getByTestId('scroll').props.refreshControl).toBeUndefined();
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });

  it('refreshes on pull when onRefresh is given', () => {
    const onRefresh = jest.fn();
    renderUi(<Screen testID="scroll" onRefresh={onRefresh} refreshing />);
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props.refreshing).toBe(true);
    control.props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, 12 + TEST_INSETS.bottom],
    [true, 12],
  ])('tabbed=%s puts the bottom bar %i above the lower edge', (tabbed, paddingBottom) => {
    renderUi(<Screen tabbed={tabbed} bottom={<Text>Speichern</Text>} />);
    expect(screen.getByTestId('bottom-bar')).toHaveStyle({ paddingBottom });
    expect(screen.getByText('Speichern')).toBeOnTheScreen();
  });
});
