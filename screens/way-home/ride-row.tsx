/*
 * Draws one ride and lets the user ask for a seat on it. A row is in one of three states: an ask
 * button, an open composer with a note field, or the status of a request already made. The first
 * two are switched by local state; the third comes from the `request` prop and wins over both.
 * Sending only calls the handler, and the row changes once the parent passes a request down.
 */
import { createElement, memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { fmtDayTime } from '@/core/format';
import type { RideRow as Ride } from '@/core/rows';
import { LIMITS } from '@/core/validation';
import { Badge, Button, Txt } from '@/ui/elements';
import { Field } from '@/ui/forms';
import { radius, space, useColors } from '@/ui/theme';

import type { MyRequest } from './list';
import { RideContactLine } from './ride-contact';
import { rideKindIcon, rideKindLabel, seatsText } from './ride-kind';

/**
 * Only the fields a row draws, so a caller can pass any object that has them.
 */
export type ShownRide = Pick<Ride, 'id' | 'kind' | 'from_city' | 'to_city' | 'departs_at' | 'seats' | 'note'>;

/**
 * The row is memoised and React compares these props by identity. A handler created anew on every
 * render of the parent would redraw every row each time.
 */
export interface RideRowProps {
  ride: ShownRide;
  /** The user's request for a seat on it, when he has asked. */
  request: MyRequest | undefined;
  /** Called with the ride's id and the note, so a list can hand every row the same handler. */
  onRequest: (rideId: string, message: string) => void;
  /** A ride action runs: no new request can start. */
  busy: boolean;
}

/**
 * Width and height of the coloured square; it leaves room around the icon, which is drawn at 20.
 */
const KIND_SQUARE = 36;

/** Where the user's request stands: asked, accepted (with the owner's contact) or declined. */
function RequestState({ rideId, request }: { rideId: string; request: MyRequest }) {
  // The contact can be null even for an accepted request, when none was found for the ride; then
  // the badge stands alone.
  if (request.status === 'accepted') {
    return (
      <View style={styles.answer}>
        <Badge tone="good" testID={`ride-${rideId}-accepted`}>
          zugesagt
        </Badge>
        {request.contact ? <RideContactLine contact={request.contact} testID={`ride-${rideId}-contact`} /> : null}
      </View>
    );
  }
  if (request.status === 'declined') {
    return (
      <Badge tone="bad" testID={`ride-${rideId}-declined`}>
        abgelehnt
      </Badge>
    );
  }
  // Covers "pending" and any status not handled above, so an unknown value reads as asked.
  return <Badge testID={`ride-${rideId}-requested`}>angefragt</Badge>;
}

/** Kind, route, departure, seats and note of a ride. */
function RideSummary({ ride }: { ride: ShownRide }) {
  const c = useColors();
  // The icon component is chosen at run time from the kind, so it goes through `createElement`;
  // JSX would need it in a capitalised variable first.
  return (
    <View style={styles.top}>
      <View style={[styles.square, { backgroundColor: c.road }]}>
        {createElement(rideKindIcon(ride.kind), { size: 20, weight: 'bold', color: c.paper })}
      </View>
      <View style={styles.text}>
        <Txt variant="bodyBold">{`${ride.from_city} → ${ride.to_city}`}</Txt>
        <Txt variant="secondary">{[rideKindLabel(ride.kind), fmtDayTime(ride.departs_at), seatsText(ride.seats)].join(' · ')}</Txt>
        {ride.note ? <Txt variant="label">{ride.note}</Txt> : null}
      </View>
    </View>
  );
}

/** One ride on the board: what it is, and the request for a seat with an optional note. */
export const RideRow = memo(function RideRow({ ride, request, onRequest, busy }: RideRowProps) {
  // Nothing sets this back after sending: the composer disappears because `request` arrives. If
  // the request fails, none arrives, and the composer stays open with its text for another try.
  const [composing, setComposing] = useState(false);
  // Kept outside the composer's branch, so cancelling hides the field but not the text: opening it
  // again brings the draft back. It is passed on as typed, also when empty.
  const [message, setMessage] = useState('');
  // For the hints of the ask and send buttons, whose labels are the same in every row; the hint
  // tells a screen reader user which ride is meant.
  const route = `${ride.from_city} → ${ride.to_city}`;
  return (
    <View testID={`ride-${ride.id}`} style={styles.ride}>
      <RideSummary ride={ride} />
      {request ? (
        <RequestState rideId={ride.id} request={request} />
      ) : composing ? (
        <View style={styles.composer}>
          <Field
            label="Nachricht an den Fahrer (optional)"
            value={message}
            onChangeText={setMessage}
            maxLength={LIMITS.rideRequest.max}
            placeholder="z. B. Steige am Hbf zu, ein Koffer."
            testID={`ride-${ride.id}-message`}
          />
          <View style={styles.buttons}>
            <Button
              label="Anfrage senden"
              variant="ink"
              small
              disabled={busy}
              onPress={() => onRequest(ride.id, message)}
              accessibilityHint={`Platz anfragen: ${route}`}
              testID={`ride-${ride.id}-send`}
            />
            <Button label="Abbrechen" variant="link" onPress={() => setComposing(false)} testID={`ride-${ride.id}-cancel`} />
          </View>
        </View>
      ) : (
        <Button
          label="Anfragen"
          variant="ink"
          small
          disabled={busy}
          onPress={() => setComposing(true)}
          accessibilityHint={`Platz anfragen: ${route}`}
          testID={`ride-${ride.id}-request`}
        />
      )}
    </View>
  );
});

/**
 * `ride` aligns its children to the left so buttons and badges keep their own width; `top` and
 * `composer` stretch themselves back to the full width.
 */
const styles = StyleSheet.create({
  ride: { gap: space.s, alignItems: 'flex-start' },
  top: { flexDirection: 'row', gap: space.m, alignSelf: 'stretch' },
  square: { width: KIND_SQUARE, height: KIND_SQUARE, borderRadius: radius, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: 2 },
  composer: { gap: space.s, alignSelf: 'stretch' },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  answer: { gap: space.s, alignItems: 'flex-start' },
});
