import { useRouter } from 'expo-router';
import { ChatCircleIcon } from 'phosphor-react-native/src/icons/ChatCircle';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type ScrollView } from 'react-native';

import { useMe } from '@/backend/account/use-me';
import { useReadOnLeave, useUnread } from '@/backend/notifications/use-notifications';
import type { OrderBundle } from '@/backend/orders/orders';
import { useOrderActions, type OrderAction } from '@/backend/orders/use-order-actions';
import { fmtDayTime } from '@/core/format';
import { applyRefusal } from '@/core/licences';
import { NOTIFICATION_KINDS, unreadCount, type NotificationKind } from '@/core/notifications';
import { labelOf, VEHICLE_LABEL } from '@/core/vocabulary';
import { BackHead, Button, Card, Notice, RefreshButton, Screen, Txt } from '@/ui/elements';
import { ProfileCard } from '@/ui/order/profile-card';
import { RouteBand } from '@/ui/order/route-band';
import { StatusBadge, StatusTrack } from '@/ui/order/status';
import { ask } from '@/ui/system';
import { space, useColors } from '@/ui/theme';

import { ApplicationCard } from './application-card';
import { ApplicationsList } from './applications-list';
import { ChainsPreview } from './chains-preview';
import { CONFIRM } from './confirmations';
import { ContactCard } from './contact-card';
import { FactsCard } from './facts-card';
import { FeeCard } from './fee-card';
import type { OrderDetailNotice } from './notice';
import { PinBox } from './pin-box';
import { PrimaryButton } from './primary-button';
import { PrivateDetails } from './private-details';
import { ProtocolSummary } from './protocol-summary';
import { ReviewCard } from './review-card';
import { ReviewComments } from './review-comments';
import {
  assignedDriver,
  feeExtra,
  ownApplication,
  primaryAction,
  protocolOf,
  reviewSubject,
  sectionsOf,
  viewerOf,
  type SectionId,
} from './view';

const NOTICE_TEXT: Readonly<Record<OrderDetailNotice, string>> = {
  neu: 'Auftrag ist online. Bewerbungen erscheinen unten, sobald Fahrer sich melden.',
  protokoll: 'Protokoll gespeichert. Der Auftraggeber sieht es sofort.',
};

export interface OrderDetailProps {
  bundle: OrderBundle;
  userId: string;
  notice?: OrderDetailNotice;
  refreshing: boolean;
  onRefresh: () => void;
}

/** The notifications about an order that its detail shows: all but its messages. */
const SHOWN_KINDS: readonly NotificationKind[] = NOTIFICATION_KINDS.filter((kind) => kind !== 'message_new');

/** The loaded order for its client, its driver or an outsider, with every action open to the viewer. */
export function OrderDetail({ bundle, userId, notice, refreshing, onRefresh }: OrderDetailProps) {
  const c = useColors();
  const router = useRouter();
  const { me, home } = useMe();
  const actions = useOrderActions(bundle.order.id);
  const [message, setMessage] = useState('');
  const scrollRef = useRef<ScrollView>(null);

  const { order } = bundle;
  const id = order.id;
  const viewer = viewerOf(bundle);
  const profile = { home, loaded: me !== null };
  const pass = me?.priv.travel_pass ?? null;
  const { busy, result } = actions;
  const unread = useUnread(userId).data;
  const newMessages = unreadCount(unread, id, ['message_new']);
  const newApplications = unreadCount(unread, id, ['application_new']);
  // What the detail shows counts as seen once it is left; messages once the chat is open.
  useReadOnLeave(userId, id, SHOWN_KINDS, unreadCount(unread, id, SHOWN_KINDS));

  // The outcome of an action shows near the top: bring it into view once the action is done.
  useEffect(() => {
    if (!busy) scrollRef.current?.scrollTo({ y: 0, animated: true });
  }, [busy]);

  const run = (action: OrderAction) => actions.run(action);
  const pickup = protocolOf(bundle.protocols, 'pickup');
  const delivery = protocolOf(bundle.protocols, 'delivery');
  const driverProfile = assignedDriver(bundle);
  // The database refuses the same application with the same sentence; this says it before.
  const refusal = me ? applyRefusal(me.profile, order) : null;

  // Releasing and cancelling end the order for the viewer. They ask first and are not bound to the
  // runner: confirmed while another action runs, they start once it has finished.
  const endButton = (label: string, kind: 'release' | 'cancel', testID: string) => (
    <Button
      small
      variant="danger"
      label={label}
      onPress={() => ask({ ...CONFIRM[kind], onConfirm: () => actions.runWhenFree({ kind }) })}
      style={styles.aside}
      testID={testID}
    />
  );

  const section = (which: SectionId): ReactNode => {
    switch (which) {
      case 'status':
        return (
          <View testID="order-status" style={styles.status}>
            <StatusBadge status={order.status} />
            <RouteBand from={order.pickup_city} to={order.dropoff_city} km={order.road_km} large />
            <StatusTrack status={order.status} />
          </View>
        );
      case 'fee':
        return <FeeCard order={order} extra={feeExtra(bundle, profile)} home={home} pass={pass} />;
      case 'application':
        return (
          <ApplicationCard
            own={ownApplication(bundle.apps, userId)}
            message={message}
            onMessage={setMessage}
            busy={busy}
            onWithdraw={() => run({ kind: 'withdraw' })}
            refusal={refusal}
            onProfile={() => router.navigate('/profil')}
          />
        );
      case 'facts':
        return <FactsCard order={order} />;
      case 'details':
        return bundle.details ? <PrivateDetails details={bundle.details} /> : null;
      case 'outsider-note':
        return (
          <Txt variant="secondary" testID="order-outsider-note">
            Genaue Adressen, Kontakte und Kennzeichen siehst du, sobald dir der Auftrag zugesagt wurde. Bis dahin sind Orte
            auf etwa 1 km gerundet.
          </Txt>
        );
      case 'pin':
        return bundle.pin ? (
          <PinBox
            pin={bundle.pin}
            failures={bundle.details?.handover_failures}
            busy={busy}
            onUnlock={() => run({ kind: 'reset_lock' })}
          />
        ) : null;
      case 'protocols':
        return (
          <View style={styles.group}>
            <Txt variant="section" accessibilityRole="header">
              Protokolle
            </Txt>
            {pickup ? <ProtocolSummary p={pickup} compareTo={null} orderId={id} orderRef={order.ref} /> : null}
            {delivery ? <ProtocolSummary p={delivery} compareTo={pickup} orderId={id} orderRef={order.ref} /> : null}
          </View>
        );
      case 'chat':
        return (
          <Button
            variant="ghost"
            full
            label={newMessages > 0 ? `Nachrichten (${newMessages} neu)` : 'Nachrichten'}
            icon={<ChatCircleIcon size={20} weight="bold" color={c.ink} />}
            onPress={() => router.push({ pathname: '/auftrag/[id]/chat', params: { id } })}
            testID="order-chat"
          />
        );
      case 'contact':
        return bundle.contact ? (
          <ContactCard contact={bundle.contact} label={viewer === 'client' ? 'Fahrer' : 'Auftraggeber'} />
        ) : null;
      case 'release':
        return endButton('Auftrag zurückgeben', 'release', 'order-release');
      case 'delivered-notice':
        return <Notice testID="order-delivered-notice">Abgegeben. Der Auftraggeber bestätigt jetzt die Abgabe.</Notice>;
      case 'payment-hint':
        return (
          <Txt variant="secondary" testID="order-payment-hint">
            {`Zahlungsziel: ${order.payment_terms_days} Tage. Sobald das Geld da ist, unten „Zahlung erhalten“ tippen.`}
          </Txt>
        );
      case 'paid-notice':
        return order.paid_at ? (
          <Notice tone="go" testID="order-paid-notice">{`Bezahlt am ${fmtDayTime(order.paid_at)}.`}</Notice>
        ) : null;
      case 'chains':
        return home && me ? (
          <ChainsPreview
            b={bundle}
            home={home}
            pass={me.priv.travel_pass}
            homeRadiusKm={me.priv.home_radius_km}
            onOpen={(next) => router.push({ pathname: '/auftrag/[id]', params: { id: next } })}
            onPlanner={() => router.navigate({ pathname: '/rueckweg', params: { von: id } })}
          />
        ) : null;
      case 'client-card':
        return bundle.client ? (
          <Card testID="order-client-card" style={styles.group}>
            <Txt variant="label">Auftraggeber</Txt>
            <ProfileCard p={bundle.client} testID="order-client-profile" />
            <ReviewComments subjectId={bundle.client.id} testID="order-client-reviews" />
          </Card>
        ) : null;
      case 'applications':
        return (
          <ApplicationsList
            apps={bundle.apps}
            profiles={bundle.profiles}
            fresh={newApplications}
            busy={busy}
            onAccept={(app, applicant) =>
              ask({ ...CONFIRM.accept(applicant.full_name), onConfirm: () => run({ kind: 'accept', applicationId: app.id }) })
            }
          />
        );
      case 'driver-card':
        return driverProfile ? (
          <Card testID="order-driver-card" style={styles.group}>
            <Txt variant="label">Fahrer</Txt>
            <ProfileCard p={driverProfile} testID="order-driver-profile" />
            <ReviewComments subjectId={driverProfile.id} testID="order-driver-reviews" />
          </Card>
        ) : null;
      case 'client-delivered-hint':
        return (
          <Txt variant="secondary" testID="order-client-delivered-hint">
            Das Fahrzeug wurde mit korrekter PIN abgegeben. Prüfen Sie das Abgabeprotokoll und bestätigen Sie unten.
          </Txt>
        );
      case 'review':
        return (
          <ReviewCard
            label={viewer === 'client' ? 'Fahrer bewerten' : 'Auftraggeber bewerten'}
            busy={busy}
            onSubmit={(stars, comment) => {
              const subjectId = reviewSubject(bundle);
              if (subjectId) run({ kind: 'review', subjectId, stars, comment });
            }}
          />
        );
      case 'cancel':
        return endButton('Auftrag stornieren', 'cancel', 'order-cancel');
    }
  };

  const primary = primaryAction(bundle, userId);
  const bottom = primary ? (
    <PrimaryButton
      action={primary}
      busy={busy}
      applyBlocked={refusal !== null}
      onApply={() => run({ kind: 'apply', message })}
      onProtocol={(kind) => router.push({ pathname: '/auftrag/[id]/protokoll/[kind]', params: { id, kind } })}
      onConfirmDelivery={() => ask({ ...CONFIRM.confirmDelivery, onConfirm: () => run({ kind: 'confirm_delivery' }) })}
      onConfirmPayment={() => ask({ ...CONFIRM.confirmPayment, onConfirm: () => run({ kind: 'confirm_payment' }) })}
    />
  ) : undefined;

  return (
    <Screen keyboard onRefresh={onRefresh} refreshing={refreshing} bottom={bottom} scrollRef={scrollRef}>
      <BackHead
        title={`Auftrag ${order.ref}`}
        kicker={labelOf(VEHICLE_LABEL, order.vehicle_class) ?? order.vehicle_class}
        right={<RefreshButton onRefresh={onRefresh} refreshing={refreshing} testID="order-refresh" />}
      />
      {notice ? (
        <Notice tone="go" testID="order-notice">
          {NOTICE_TEXT[notice]}
        </Notice>
      ) : null}
      {result ? (
        <Notice tone={result.tone} testID="order-action-result">
          {result.text}
        </Notice>
      ) : null}
      {sectionsOf(bundle, profile).map((which) => (
        <Fragment key={which}>{section(which)}</Fragment>
      ))}
    </Screen>
  );
}

const styles = StyleSheet.create({
  status: { gap: space.m },
  group: { gap: space.s },
  aside: { alignSelf: 'flex-start' },
});
