import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { html } from '../html';
import { protocolDigest } from '../protocol';
import { renderPage } from './layout';
import { orderViewPage, type OrderView } from './order-view';

const XSS = '<img src=x onerror="alert(1)">';

function view(overrides: Partial<OrderView> = {}): OrderView {
  return {
    order: {
      id: 'b7f0c0de-1111-4222-8333-944445555666',
      ref: 'A-1042',
      status: 'picked_up',
      pickup_city: 'Köln',
      dropoff_city: 'München',
      pickup_from: '2025-03-14T07:00:00.000Z',
      pickup_until: '2025-03-14T10:00:00.000Z',
      deliver_by: '2025-03-15T17:00:00.000Z',
      vehicle_class: 'elektro',
      vehicle_label: 'VW ID.3',
      fee_cents: 42050,
      road_km: 575,
      return_mode: 'budget',
      payment_terms_days: 14,
      notes: null,
    },
    details: { pickup_address: 'Domkloster 4, 50667 Köln', dropoff_address: 'Marienplatz 1, 80331 München', plate: 'K-OR 123', vin: null },
    clientName: 'Autohaus Süd GmbH',
    driverName: 'Björn Öztürk',
    protocols: [
      {
        order_id: 'b7f0c0de-1111-4222-8333-944445555666',
        kind: 'pickup',
        created_at: '2025-03-14T08:30:00.000Z',
        mileage_km: 48210,
        energy_percent: 80,
        signer_name: 'Jürgen Weiß',
        signature_svg: '<svg/>',
        damages: [{ zone: 'tuer-vl', kind: 'Kratzer' }, { zone: 'altes-feld', kind: 'Delle' }],
        checklist: {},
        photos: ['a', 'b'],
      },
    ],
    ...overrides,
  };
}

describe('html', () => {
  it('escapes interpolated text, keeps nested markup and drops empty values', () => {
    const items = ['<a>', '"b"'].map((item) => html`<li>${item}</li>`);
    assert.equal(
      html`<p title="${`x" onmouseover="y`}">${XSS}</p><ul>${items}</ul>${null}${undefined}${false}${3}`.value,
      '<p title="x&quot; onmouseover=&quot;y">&lt;img src=x onerror=&quot;alert(1)&quot;&gt;</p><ul><li>&lt;a&gt;</li><li>&quot;b&quot;</li></ul>3',
    );
  });
});

describe('orderViewPage', () => {
  it('shows the facts in German, both protocol slots and a PDF link for each stored protocol', () => {
    const body = renderPage(orderViewPage(view()));
    for (const text of [
      '<h1>Auftrag A-1042</h1>',
      'Köln → München',
      'Unterwegs',
      'VW ID.3 (Elektro)',
      '420,50',
      'Rückfahrt-Budget',
      '14.03.2025, 08:00 Uhr bis 14.03.2025, 11:00 Uhr',
      'Akkustand',
      'Kratzer · Tür vorn links',
      'Delle · altes-feld',
      'href="/app/auftrag/b7f0c0de-1111-4222-8333-944445555666/protokoll/pickup.pdf"',
      'Abgabeprotokoll</h3><p class="muted">Noch nicht erstellt.',
    ]) {
      assert.ok(body.includes(text), text);
    }
    assert.doesNotMatch(body, /protokoll\/delivery\.pdf/);
  });

  it('compares the delivery with the pickup as its document does, and names the digest of each document', () => {
    const [pickup] = view().protocols;
    assert.ok(pickup);
    const delivery = { ...pickup, kind: 'delivery', mileage_km: 48_650, damages: [{ zone: 'tuer-vl', kind: 'Kratzer', pickup: 0 }, { zone: 'dach', kind: 'Riss' }] };
    const body = renderPage(orderViewPage(view({ protocols: [pickup, delivery] })));
    const [, deliveryPart = ''] = body.split('id="protokoll-delivery"');
    for (const text of [
      '<dt>Gefahren</dt><dd>440 km</dd>',
      '<strong>1 neue Schadensstelle gegenüber der Abholung</strong>',
      'Kratzer · Tür vorn links – bekannt seit der Abholung',
      'Riss · Dach – neu',
      `<code>${protocolDigest(pickup.order_id, [pickup, delivery])}</code>`,
    ]) {
      assert.ok(deliveryPart.includes(text), text);
    }
    assert.ok(body.includes(`<code>${protocolDigest(pickup.order_id, [pickup])}</code>`), 'the pickup document’s own digest');
  });

  it('escapes every text that users typed', () => {
    const hostile = view({
      order: { ...view().order, ref: XSS, notes: XSS, vehicle_label: XSS, pickup_city: XSS },
      details: { pickup_address: XSS, dropoff_address: XSS, plate: XSS, vin: XSS },
      clientName: XSS,
      driverName: XSS,
      protocols: [{ ...view().protocols[0]!, signer_name: XSS, damages: [{ zone: XSS, kind: XSS, note: XSS }] }],
    });
    const body = renderPage(orderViewPage(hostile));
    assert.doesNotMatch(body, /<img/);
    assert.ok(body.includes('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'));
  });
});
