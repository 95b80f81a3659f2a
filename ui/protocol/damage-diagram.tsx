import { Fragment } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Rect, Text as SvgText } from 'react-native-svg';

import { isCarried, ZONES, type Damage } from '@/core/damage';
import { COUNT_TEXT_SIZE, countAnchor, DIAGRAM_H, DIAGRAM_W, FRONT_TEXT_SIZE, FRONT_Y, outlineBox, WHEEL_H, WHEEL_W, WHEELS } from '@/core/diagram';
import { plural } from '@/core/format';
import { selectedState } from '@/ui/elements';
import { fonts, useColors } from '@/ui/theme';

import { ZoneOutline } from './zone-outline';

export interface DamageDiagramProps {
  /** The damages; in a delivery, those carried over from the pickup (known) are drawn grey and told apart. */
  damages: readonly Damage[];
  /** The id of the selected zone, or none. */
  selected: string | null;
  /** Called with a zone's id whenever it is tapped, also when it is already selected. */
  onSelect: (zoneId: string) => void;
}

/** Damaged zones are tinted with the stop colour at 0x59 of 0xFF; zones with known damages only, grey. */
const DAMAGED_OPACITY = 0x59 / 0xff;

type ZoneCount = { fresh: number; known: number };

/** A zone's button name: "{label}", "{label}, {n} Schaden/Schäden", with the known ones apart: "{label}, {n} bekannt". */
function zoneName(label: string, { fresh, known }: ZoneCount): string {
  return [label, ...(fresh > 0 ? [plural(fresh, 'Schaden', 'Schäden')] : []), ...(known > 0 ? [`${known} bekannt`] : [])].join(', ');
}
/** The width of the rim around a damage count, in the drawing's units. */
const COUNT_HALO = 3;

const pct = (value: number, of: number) => `${(value / of) * 100}%` as const;

/**
 * Each zone's place on the diagram as a share of its size, so the accessible zone buttons lie on
 * the drawing whatever width it gets.
 */
const TARGETS = ZONES.map((zone) => {
  const box = outlineBox(zone.d);
  return {
    zone,
    anchor: countAnchor(zone.d),
    place: {
      left: pct(box.x, DIAGRAM_W),
      top: pct(box.y, DIAGRAM_H),
      width: pct(box.w, DIAGRAM_W),
      height: pct(box.h, DIAGRAM_H),
    },
  };
});

/**
 * A plan view of a car, front at the top, divided into body zones. Zones with damages are tinted
 * and carry their number of damages; the selected zone is drawn in the signal colour. Damages known
 * since the pickup tint their zone grey, unless a new one is there too.
 *
 * A finger hits the zone's exact outline in the drawing. Assistive technology never sees the
 * drawing: it meets one button per zone instead, laid over the zone's bounds, named by the zone and
 * its count and in drawing order, so every zone can be found by touch exploration, swiping or the
 * keyboard. These buttons let touches pass through to the drawing below them.
 */
export function DamageDiagram({ damages, selected, onSelect }: DamageDiagramProps) {
  const c = useColors();
  const counts = new Map<string, ZoneCount>();
  for (const damage of damages) {
    const count = counts.get(damage.zone) ?? { fresh: 0, known: 0 };
    counts.set(damage.zone, isCarried(damage) ? { ...count, known: count.known + 1 } : { ...count, fresh: count.fresh + 1 });
  }
  const countOf = (id: string): ZoneCount => counts.get(id) ?? { fresh: 0, known: 0 };

  return (
    <View style={styles.frame} testID="damage-diagram">
      <View style={StyleSheet.absoluteFill} aria-hidden>
        <Svg width="100%" height="100%" viewBox={`0 0 ${DIAGRAM_W} ${DIAGRAM_H}`}>
          {WHEELS.map(([x, y]) => (
            <Rect key={`${x},${y}`} x={x} y={y} width={WHEEL_W} height={WHEEL_H} rx={3} fill={c.ink} />
          ))}
          {ZONES.map(({ id, d }) => {
            const { fresh, known } = countOf(id);
            const tint = fresh > 0 ? c.stop : known > 0 ? c.ink3 : null;
            return (
              <ZoneOutline
                key={id}
                id={id}
                d={d}
                stroke={c.ink}
                strokeWidth={1.5}
                fill={id === selected ? c.signal : (tint ?? c.card)}
                fillOpacity={id !== selected && tint ? DAMAGED_OPACITY : 1}
                onPress={() => onSelect(id)}
              />
            );
          })}
          {TARGETS.map(({ zone, anchor }) => {
            const { fresh, known } = countOf(zone.id);
            const count = fresh + known;
            if (count === 0) return null;
            const number = {
              x: anchor.x,
              y: anchor.y,
              fontSize: COUNT_TEXT_SIZE,
              fontWeight: '800',
              fontFamily: fonts.bodyBold,
              children: String(count),
            } as const;
            return (
              <Fragment key={zone.id}>
                {/* A rim in the card colour keeps the number legible on its tinted zone. */}
                <SvgText {...number} fill={c.card} stroke={c.card} strokeWidth={COUNT_HALO} strokeLinejoin="round" />
                <SvgText {...number} testID={`damage-count-${zone.id}`} fill={fresh > 0 ? c.stop : c.ink2} />
              </Fragment>
            );
          })}
          <SvgText
            x={DIAGRAM_W / 2}
            y={FRONT_Y}
            textAnchor="middle"
            alignmentBaseline="middle"
            fontSize={FRONT_TEXT_SIZE}
            fontFamily={fonts.mono}
            fill={c.ink3}
          >
            FRONT
          </SvgText>
        </Svg>
      </View>
      {TARGETS.map(({ zone, place }) => {
        const select = () => onSelect(zone.id);
        return (
          <Pressable
            key={zone.id}
            testID={`damage-zone-${zone.id}-button`}
            accessibilityRole="button"
            accessibilityLabel={zoneName(zone.label, countOf(zone.id))}
            {...selectedState(zone.id === selected)}
            // The keyboard and screen readers on the web and TalkBack on Android activate by a click.
            onPress={select}
            // VoiceOver activates here directly instead of tapping through to the drawing.
            onAccessibilityTap={select}
            style={[styles.target, place]}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', maxWidth: 280, aspectRatio: DIAGRAM_W / DIAGRAM_H, alignSelf: 'center' },
  target: { position: 'absolute', pointerEvents: 'none' },
});
