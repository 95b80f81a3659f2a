import { protocolPdfPath } from '@/core/app-links';
import { damageName, newDamages, newDamagesSentence } from '@/core/damage';
import type { OrderDetailsRow, OrderRow } from '@/core/rows';
import { labelOf, PROTOCOL_KINDS, RETURN_LABEL, STATUS_LABEL, VEHICLE_LABEL } from '@/core/vocabulary';

import { formatBerlin, formatCents, formatInt } from '../format';
import { html } from '../html';
import { PROTOCOL_TITLE, protocolDigest, type ProtocolKind, type ProtocolRecord } from '../protocol';
import type { Page } from './layout';

/** The `orders` columns the web view shows. */
export type OrderViewOrder = Pick<
  OrderRow,
  | 'id'
  | 'ref'
  | 'status'
  | 'pickup_city'
  | 'dropoff_city'
  | 'pickup_from'
  | 'pickup_until'
  | 'deliver_by'
  | 'vehicle_class'
  | 'vehicle_label'
  | 'fee_cents'
  | 'road_km'
  | 'return_mode'
  | 'payment_terms_days'
  | 'notes'
>;

/** The private `order_details` columns the web view shows to the order's parties. */
export type OrderViewDetails = Pick<OrderDetailsRow, 'pickup_address' | 'dropoff_address' | 'plate' | 'vin'>;

export type OrderViewProtocol = ProtocolRecord;

export type OrderView = {
  order: OrderViewOrder;
  details: OrderViewDetails | null;
  clientName: string | null;
  driverName: string | null;
  protocols: readonly OrderViewProtocol[];
};

function protocolSection(
  orderId: string,
  kind: ProtocolKind,
  protocol: OrderViewProtocol | undefined,
  pickup: OrderViewProtocol | undefined,
  energyLabel: string,
) {
  const title = PROTOCOL_TITLE[kind];
  const id = `protokoll-${kind}`;
  if (!protocol) {
    return html`<section aria-labelledby="${id}"><h3 id="${id}">${title}</h3><p class="muted">Noch nicht erstellt.</p></section>`;
  }
  // A delivery is compared with its pickup, as its document does.
  const compared = kind === 'delivery' ? pickup : undefined;
  const fresh = new Set(compared ? newDamages(protocol.damages, compared.damages) : []);
  const state = (i: number) => (compared ? (fresh.has(i) ? ' – neu' : ' – bekannt seit der Abholung') : '');
  const damages = protocol.damages.length
    ? html`<ul>${protocol.damages.map((damage, i) => html`<li>${damageName(damage)}${damage.note ? html` – ${damage.note}` : ''}${state(i)}</li>`)}</ul>`
    : html`<p>Keine Schäden erfasst.</p>`;
  const comparison = compared
    ? html`<p><strong>${newDamagesSentence(fresh.size)}</strong></p>`
    : '';
  const digest = protocolDigest(orderId, compared ? [compared, protocol] : [protocol]);
  return html`<section aria-labelledby="${id}">
<h3 id="${id}">${title}</h3>
<dl class="facts">
<dt>Erstellt</dt><dd>${formatBerlin(protocol.created_at)}</dd>
<dt>Kilometerstand</dt><dd>${formatInt(protocol.mileage_km)} km</dd>
${compared ? html`<dt>Gefahren</dt><dd>${formatInt(protocol.mileage_km - compared.mileage_km)} km</dd>` : ''}
<dt>${energyLabel}</dt><dd>${formatInt(protocol.energy_percent)} %</dd>
<dt>Unterschrift</dt><dd>${protocol.signer_name}</dd>
<dt>Fotos</dt><dd>${formatInt(protocol.photos.length)}</dd>
</dl>
<h4>Schäden</h4>
${comparison}
${damages}
<p><a class="button" href="${protocolPdfPath(orderId, kind)}" download>${title} als PDF herunterladen</a></p>
<p class="muted">Prüfsumme des Dokuments (SHA-256): <code>${digest}</code>. Ein ausgedrucktes oder weitergegebenes PDF mit derselben Prüfsumme gibt genau dieses Protokoll wieder.</p>
</section>`;
}

/** The web view of one order for its parties: facts, addresses and both protocols with their PDF links. */
export function orderViewPage(view: OrderView): Page {
  const { order, details } = view;
  const energyLabel = order.vehicle_class === 'elektro' ? 'Akkustand' : 'Tankfüllung';
  const vehicle = labelOf(VEHICLE_LABEL, order.vehicle_class);
  const pickup = view.protocols.find((protocol) => protocol.kind === 'pickup');
  const protocols = PROTOCOL_KINDS.map((kind) =>
    protocolSection(
      order.id,
      kind,
      view.protocols.find((protocol) => protocol.kind === kind),
      pickup,
      energyLabel,
    ),
  );
  return {
    title: `Auftrag ${order.ref}`,
    lead: `${order.pickup_city} → ${order.dropoff_city}`,
    body: html`<section aria-labelledby="fakten">
<h2 id="fakten">Auftrag</h2>
<dl class="facts">
<dt>Status</dt><dd>${labelOf(STATUS_LABEL, order.status) ?? order.status}</dd>
<dt>Fahrzeug</dt><dd>${order.vehicle_label}${vehicle ? ` (${vehicle})` : ''}</dd>
${details?.plate ? html`<dt>Kennzeichen</dt><dd>${details.plate}</dd>` : ''}
${details?.vin ? html`<dt>Fahrgestellnummer</dt><dd>${details.vin}</dd>` : ''}
<dt>Abholung</dt><dd>${details?.pickup_address ?? order.pickup_city}<br>${formatBerlin(order.pickup_from)} bis ${formatBerlin(order.pickup_until)}</dd>
<dt>Abgabe</dt><dd>${details?.dropoff_address ?? order.dropoff_city}<br>spätestens ${formatBerlin(order.deliver_by)}</dd>
${order.road_km !== null ? html`<dt>Strecke</dt><dd>ca. ${formatInt(order.road_km)} km</dd>` : ''}
<dt>Pauschale</dt><dd>${formatCents(order.fee_cents)}</dd>
<dt>Rückfahrt</dt><dd>${labelOf(RETURN_LABEL, order.return_mode) ?? order.return_mode}</dd>
<dt>Zahlungsziel</dt><dd>${formatInt(order.payment_terms_days)} Tage</dd>
${view.clientName ? html`<dt>Auftraggeber</dt><dd>${view.clientName}</dd>` : ''}
${view.driverName ? html`<dt>Fahrer</dt><dd>${view.driverName}</dd>` : ''}
</dl>
${order.notes ? html`<h3>Hinweise</h3><p>${order.notes}</p>` : ''}
</section>
<section aria-labelledby="protokolle">
<h2 id="protokolle">Protokolle</h2>
${protocols}
</section>`,
  };
}
