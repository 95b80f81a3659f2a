/*
 * Renders the profile card with a driver and a client fixture and checks its visible text, its
 * colours and the labels a screen reader gets. Most cases spread a fixture and override a few
 * fields, so a changed fixture value shifts expectations in several tests. The later tables walk
 * through missing, blank and textual values for payment days, names and ratings.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { palette } from '@/ui/theme';

import { ProfileCard } from './profile-card';
import type { ProfileSummary } from './types';

const c = palette.light;

/**
 * Values picked so that formatting shows: 4.666 rounds to "4,7" and 1250 gains a German thousands
 * point.
 */
const driver: ProfileSummary = {
  role: 'driver',
  full_name: 'Anna Maria Beck',
  company_name: null,
  verified_at: '2025-03-01T10:00:00.000Z',
  rating_avg: 4.666,
  rating_count: 3,
  jobs_done: 1250,
  license_classes: ['B', 'BE'],
  has_red_plates: true,
  base_city: 'Köln',
  avg_payment_days: null,
};

/**
 * Inherits the driver's jobs, licence classes, plates and town through the spread; the facts label
 * expected below proves that a client's card leaves them out.
 */
const client: ProfileSummary = {
  ...driver,
  role: 'client',
  full_name: 'Jan Ohm',
  company_name: 'Autohaus Ohm GmbH',
  verified_at: null,
  rating_avg: null,
  rating_count: 0,
  avg_payment_days: 12,
};

/**
 * A function rather than a value, because the element exists only after a test has rendered the
 * card.
 */
const facts = () => screen.getByTestId('profile-card-facts');

describe('ProfileCard of a driver', () => {
  it('shows name, verified mark, avatar, rating and every fact, and reads the facts as one line', () => {
    render(<ProfileCard p={driver} />);
    expect(screen.getByText('Anna Maria Beck')).toHaveStyle({ fontFamily: 'Overpass_700Bold' });
    expect(screen.getByLabelText('Verifiziert')).toBeOnTheScreen();
    expect(screen.getByTestId('phosphor-react-native-check-circle-fill')).toHaveProp('color', c.road);
    // The avatar is hidden from accessibility, so the query must ask for hidden elements. "AM"
    // takes the first two of the three names.
    expect(screen.getByText('AM', { includeHiddenElements: true })).toHaveStyle({
      color: c.paper,
      fontFamily: 'OverpassMono_600SemiBold',
    });
    expect(screen.getByTestId('phosphor-react-native-star-fill')).toHaveProp('color', c.signal);
    expect(facts()).toHaveProp(
      'accessibilityLabel',
      'Bewertung 4,7 (3). 1.250 Fahrten, Kl. B, BE, Rote Kennz., aus Köln',
    );
    expect(screen.getByText('Kl. B, BE')).toHaveStyle({ color: c.ink2, fontSize: 14 });
  });

  it('leaves out plates and home town when absent, and the mark when not verified', () => {
    render(
      <ProfileCard p={{ ...driver, has_red_plates: false, base_city: null, verified_at: null, jobs_done: 0 }} />,
    );
    // Zero jobs still read "0 Fahrten": only empty strings are filtered out of the facts, and the
    // number is formatted into text before that.
    expect(facts()).toHaveProp('accessibilityLabel', 'Bewertung 4,7 (3). 0 Fahrten, Kl. B, BE');
    expect(screen.queryByLabelText('Verifiziert')).toBeNull();
  });

  it('hides the avatar from screen readers and shows the caller content under the facts', () => {
    render(
      <ProfileCard p={driver}>
        <Text>Ich kann ab Montag.</Text>
      </ProfileCard>,
    );
    expect(screen.getByText('AM', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByText('AM', { includeHiddenElements: false })).toBeNull();
    expect(screen.getByText('Ich kann ab Montag.')).toBeOnTheScreen();
  });
});

describe('ProfileCard of a client', () => {
  it('shows the company, but the initials of the person', () => {
    render(<ProfileCard p={client} />);
    expect(screen.getByText('Autohaus Ohm GmbH')).toBeOnTheScreen();
    expect(screen.queryByText('Jan Ohm')).toBeNull();
    expect(screen.getByText('JO', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(facts()).toHaveProp('accessibilityLabel', 'Bewertung neu. zahlt im Schnitt nach 12 Tagen');
  });

  // Zero days is a known average and must not fall into the "no data" text, so the component
  // compares with null instead of testing truthiness. The cast lets undefined through the declared
  // type.
  it.each([
    [0, 'zahlt im Schnitt nach 0 Tagen'],
    [8.5, 'zahlt im Schnitt nach 8,5 Tagen'],
    [null, 'noch keine Zahlungsdaten'],
    [undefined, 'noch keine Zahlungsdaten'],
  ])('with avg_payment_days %s says "%s"', (avg_payment_days, fact) => {
    render(<ProfileCard p={{ ...client, avg_payment_days: avg_payment_days as number | null }} />);
    expect(screen.getByText(fact)).toBeOnTheScreen();
  });
});

describe('ProfileCard names', () => {
  // Initials always derive from full_name, even where the company is the title. A company replaces
  // the name only for a client and only if it is not blank.
  it.each([
    ['an empty name without company', 'Ohne Namen', '?', { ...driver, full_name: '' }],
    ['a name of blanks', 'Ohne Namen', '?', { ...driver, full_name: '   ' }],
    ['a client without company', 'Jan Ohm', 'JO', { ...client, company_name: null }],
    ['a client with a blank company', 'Jan Ohm', 'JO', { ...client, company_name: ' ' }],
    ['a driver with a company', 'Anna Maria Beck', 'AM', { ...driver, company_name: 'Beck Transfers' }],
  ])('%s is shown as "%s" with the initials "%s"', (_, name, initials, p) => {
    render(<ProfileCard p={p} />);
    expect(screen.getByText(name)).toBeOnTheScreen();
    expect(screen.getByText(initials, { includeHiddenElements: true })).toBeOnTheScreen();
  });
});

describe('ProfileCard rating', () => {
  // Textual averages pass through Number(): "4.40" becomes 4.4, "" becomes 0 and "kaputt" becomes
  // NaN. Zero and NaN both read "neu", whatever the review count.
  it.each([
    [4.666, 3, '4,7 (3)'],
    [4.25, 4, '4,3 (4)'],
    [5, 1, '5,0 (1)'],
    ['4.40', 12, '4,4 (12)'],
    [0, 7, 'neu'],
    [null, 7, 'neu'],
    [undefined, 0, 'neu'],
    ['0', 2, 'neu'],
    ['', 2, 'neu'],
    ['kaputt', 2, 'neu'],
  ])('average %p over %i reviews reads "%s"', (rating_avg, rating_count, text) => {
    render(<ProfileCard p={{ ...driver, rating_avg: rating_avg as string | number | null, rating_count }} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
    // The parentheses in "4,7 (3)" are escaped, otherwise the pattern would treat them as a group
    // and not match the literal text.
    expect(facts().props.accessibilityLabel).toMatch(new RegExp(`^Bewertung ${text.replace(/[()]/g, '\\$&')}\\. `));
  });
});
