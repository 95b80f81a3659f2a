import { Path } from 'react-native-svg';

export interface ZoneOutlineProps {
  id: string;
  d: string;
  fill: string;
  fillOpacity: number;
  stroke: string;
  strokeWidth: number;
  onPress: () => void;
}

/** One zone of the car diagram: its outline, which a finger hits exactly. */
export function ZoneOutline({ id, onPress, ...paint }: ZoneOutlineProps) {
  return <Path testID={`damage-zone-${id}`} {...paint} onPress={onPress} />;
}
