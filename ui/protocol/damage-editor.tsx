import { TrashIcon } from 'phosphor-react-native/src/icons/Trash';
import { XIcon } from 'phosphor-react-native/src/icons/X';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { DAMAGE_KINDS, zoneLabel, type Damage } from '@/core/damage';
import { Card, Chip, scrollIntoView, Txt } from '@/ui/elements';
import { space, TOUCH, useColors } from '@/ui/theme';

import { DamageDiagram } from './damage-diagram';

export interface DamageEditorProps {
  /** The recorded damages in recording order; the same pair may occur more than once. */
  damages: readonly Damage[];
  /** Called with the whole new list after a damage is added or removed. */
  onChange: (damages: Damage[]) => void;
}

const ICON = 20;
/** Widens the close cross's touch area to the minimum touch size. */
const CLOSE_SLOP = (TOUCH - ICON) / 2;

/**
 * Marking damages: tap a zone on the diagram, pick the kind of damage, and see every recorded
 * damage listed with a button that removes it. The selected zone lives only as long as the editor.
 */
export function DamageEditor({ damages, onChange }: DamageEditorProps) {
  const c = useColors();
  const [selected, setSelected] = useState<string | null>(null);
  const panel = useRef<View>(null);

  // The kinds open under the diagram, which fills most of a phone's screen: show them whole.
  useEffect(() => {
    if (selected !== null) scrollIntoView(panel.current);
  }, [selected]);

  const add = (zone: string, kind: string) => {
    onChange([...damages, { zone, kind }]);
    setSelected(null);
  };
  const remove = (index: number) => onChange(damages.filter((_, i) => i !== index));

  return (
    <View style={styles.editor}>
      <Txt variant="secondary">
        Tippe auf die Stelle am Fahrzeug, an der ein Schaden ist. Keine Schäden? Einfach weiter.
      </Txt>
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
          {keyed(damages).map(({ key, zone, kind }, index) => (
            <View key={key} style={[styles.row, { borderColor: c.rule }]}>
              <Txt style={styles.grow}>
                <Txt variant="bodyBold">{kind}</Txt>
                {` · ${zoneLabel(zone)}`}
              </Txt>
              <Pressable
                testID={`damage-remove-${index}`}
                onPress={() => remove(index)}
                accessibilityRole="button"
                accessibilityLabel={`${kind} entfernen`}
                style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
              >
                <TrashIcon size={ICON} color={c.stop} />
              </Pressable>
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

/** The entries with keys made of their content, not their place: the pair and how often it came before. */
function keyed(damages: readonly Damage[]): (Damage & { key: string })[] {
  const seen = new Map<string, number>();
  return damages.map(({ zone, kind }) => {
    const pair = `${zone}|${kind}`;
    const n = seen.get(pair) ?? 0;
    seen.set(pair, n + 1);
    return { zone, kind, key: `${pair}|${n}` };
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
