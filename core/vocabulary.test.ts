import {
  ORDER_STATUSES,
  STATUS_LABEL,
  STATUS_STEPS,
  VEHICLE_LABEL,
  canTransition,
  labelOf,
} from './vocabulary';

describe('canTransition', () => {
  const allowed = new Set([
    'open→assigned',
    'open→cancelled',
    'assigned→picked_up',
    'assigned→open',
    'assigned→cancelled',
    'picked_up→delivered',
    'delivered→completed',
  ]);

  it('allows exactly the pairs of the life cycle', () => {
    for (const from of [...ORDER_STATUSES, 'weird']) {
      for (const to of [...ORDER_STATUSES, 'weird']) {
        expect([`${from}→${to}`, canTransition(from, to)]).toEqual([`${from}→${to}`, allowed.has(`${from}→${to}`)]);
      }
    }
  });
});

describe('labels', () => {
  it('iterates statuses and vehicle classes in their fixed order', () => {
    expect(Object.values(STATUS_LABEL)).toEqual([
      'Ausgeschrieben',
      'Vergeben',
      'Unterwegs',
      'Abgegeben',
      'Abgeschlossen',
      'Storniert',
    ]);
    expect(Object.keys(VEHICLE_LABEL)).toEqual(['pkw', 'transporter', 'elektro', 'premium', 'oldtimer', 'wohnmobil']);
    expect(STATUS_STEPS).not.toContain('cancelled');
  });

  it('has no label for an unknown value', () => {
    expect(labelOf(STATUS_LABEL, 'picked_up')).toBe('Unterwegs');
    expect(labelOf(STATUS_LABEL, 'toString')).toBeUndefined();
    expect(labelOf(VEHICLE_LABEL, null)).toBeUndefined();
  });
});
