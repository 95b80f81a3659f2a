import type { ZoneOutlineProps } from './zone-outline';

/**
 * One zone of the car diagram in the browser: a plain `<path>` that answers a click. A
 * react-native-svg `Path` with `onPress` would put React Native's responder handlers on the
 * element, which React DOM rejects as unknown properties.
 */
export function ZoneOutline({ id, onPress, ...paint }: ZoneOutlineProps) {
  return <path data-testid={`damage-zone-${id}`} {...paint} onClick={onPress} />;
}
