import { TrashIcon } from 'phosphor-react-native/src/icons/Trash';
import { XIcon } from 'phosphor-react-native/src/icons/X';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { DAMAGE_KINDS, isCarried, zoneLabel, type Damage } from '@/core/damage';
import { Card, Chip, scrollIntoView, Txt } from '@/ui/elements';
import { space, TOUCH, useColors } from '@/ui/theme';

import { DamageDiagram } from './damage-diagram';

export interface DamageEditorProps {
  /**
   * The recorded damages in recording order; the same pair may occur more than once. In a delivery
   * the pickup's damages come first, carried over: shown as known, never removed.
   */
  damages: readonly Damage[];
  /** Called with a damage the driver marked. */
  onAdd: (damage: Damage) => void;
  /** Called with the place of a damage the driver removed. */
  onRemove: (index: number) => void;
}

const ICON = 20;
/** Widens the close cross's touch area to the minimum touch size. */
const CLOSE_SLOP = (TOUCH - ICON) / 2;

/**
 * Marking damages: tap a zone on the diagram, pick the kind of damage, and see every recorded
 * damage listed with a button that removes it; damages known since the pickup are listed as such,
 * without one. The selected zone lives only as long as the editor.
 */
export function DamageEditor({ damages, onAdd, onRemove }: DamageEditorProps) {
  const c = useColors();
  const [selected, setSelected] = useState<string | null>(null);
  const panel = useRef<View>(null);

  // The kinds open under the diagram, which fills most of a phone's screen: show them whole.
  useEffect(() => {
    if (selected !== null) scrollIntoView(panel.current);
  }, [selected]);

  const add = (zone: string, kind: string) => {
    onAdd({ zone, kind });
    setSelected(null);
  };
  const carries = damages.some(isCarried);

  return (
    <View style={styles.editor}>
      <Txt variant="secondary">
        Tippe auf die Stelle am Fahrzeug, an der ein Schaden ist. Keine Schäden? Einfach weiter.
      </Txt>
      {carries && (
        <Txt variant="secondary" testID="damage-known-hint">
          Grau eingetragen sind die Schäden von der Abholung. Markiere nur, was neu dazugekommen ist.
        </Txt>
      )}
      <DamageDiagram damages={damages} selected={selected} onSelect={setSelected} />
      {selected !== null && (
        <Card ref={panel} testID="damage-kind-panel" style={[styles.panel, { borderColor: c.ink }]}>
          <View style={styles.panelHead}>
            <Txt variant="bodyBold" style={styles.grow}>
              {zoneLabel(selected)}
            </Txt>
            <Pressable
              testID="damage-kind-close"
              onPress={() => setSelected(null)}
              hitSlop={CLOSE_SLOP}
              accessibilityRole="button"
              accessibilityLabel="Schließen"
            >
              <XIcon size={ICON} weight="bold" color={c.ink} />
            </Pressable>
          </View>
          <Txt variant="label">Art des Schadens</Txt>
          <View style={styles.kinds}>
            {DAMAGE_KINDS.map((kind) => (
              <Chip key={kind} testID={`damage-kind-${kind}`} label={kind} on={false} onPress={() => add(selected, kind)} />
            ))}
          </View>
        </Card>
      )}
      {damages.length > 0 && (
        <View testID="damage-list">
          {keyed(damages).map(({ key, zone, kind, known }, index) => (
            <View key={key} testID={`damage-entry-${index}`} style={[styles.row, { borderColor: c.rule }]}>
              <Txt style={styles.grow} color={known ? c.ink3 : undefined}>
                <Txt variant="bodyBold" color={known ? c.ink3 : undefined}>
                  {kind}
                </Txt>
                {` · ${zoneLabel(zone)}`}
                {known ? ' · bekannt seit der Abholung' : ''}
              </Txt>
              {known ? (
                <View style={styles.remove} />
              ) : (
                <Pressable
                  testID={`damage-remove-${index}`}
                  onPress={() => onRemove(index)}
                  accessibilityRole="button"
                  accessibilityLabel={`${kind} entfernen`}
                  style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
                >
                  <TrashIcon size={ICON} color={c.stop} />
                </Pressable>
              )}
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

/** The entries with keys made of their content, not their place: the pair and how often it came before. */
function keyed(damages: readonly Damage[]): (Damage & { key: string; known: boolean })[] {
  const seen = new Map<string, number>();
  return damages.map((damage) => {
    const known = isCarried(damage);
    const pair = `${damage.zone}|${damage.kind}|${known ? 'known' : 'new'}`;
    const n = seen.get(pair) ?? 0;
    seen.set(pair, n + 1);
    return { zone: damage.zone, kind: damage.kind, known, key: `${pair}|${n}` };
  });
}

const styles = StyleSheet.create({
  editor: { gap: space.l },
  panel: { gap: space.m },
  panelHead: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  grow: { flex: 1 },
  kinds: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
    borderTopWidth: 1,
  },
  remove: { width: TOUCH, height: TOUCH, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
