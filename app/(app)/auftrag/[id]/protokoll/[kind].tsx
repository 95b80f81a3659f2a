import { Redirect, useLocalSearchParams } from 'expo-router';

import { protocolKindOf, ProtocolScreen } from '@/screens/signed-in-screens';

export default function ProtocolRoute() {
  const { id, kind } = useLocalSearchParams<{ id: string; kind: string }>();
  const protocolKind = protocolKindOf(kind);
  // Any other kind has no protocol: show the order instead.
  if (!protocolKind) return <Redirect href={{ pathname: '/auftrag/[id]', params: { id } }} />;
  return <ProtocolScreen orderId={id} kind={protocolKind} />;
}
