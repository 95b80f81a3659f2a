import { fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { processColor } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { DAMAGE_KINDS, ZONES, type Damage } from '@/core/damage';
import { renderUi, setColorScheme } from '@/ui/test-utils';
import { palette, sep } from '@/ui/theme';

import { DamageDiagram } from './damage-diagram';
import { DamageEditor } from './damage-editor';

const hidden = { includeHiddenElements: true };
/** The drawing is hidden from assistive technology; tests look at it all the same. */
const zonePath = (id: string) => screen.getByTestId(`damage-zone-${id}`, hidden);
const countText = (id: string) => screen.queryByTestId(`damage-count-${id}`, hidden);
/** How react-native-svg hands a colour to the native drawing. */
const paint = (color: string) => ({ type: 0, payload: processColor(color) });
const textOf = (node: ReactTestInstance | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');
/** The text react-native-svg draws for a text element (its spans carry it as `content`). */
const svgText = (node: ReactTestInstance) =>
  node
    .findAll((child) => typeof child.type === 'string' && typeof child.props.content === 'string')
    .map((child) => child.props.content)
    .join('');
const zoneNames = () => screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);

describe('DamageDiagram', () => {
  it.each(['light', 'dark'] as const)('draws a car without damages in the card colour (%s)', (scheme) => {
    setColorScheme(scheme);
    const c = palette[scheme];
    renderUi(<DamageDiagram damages={[]} selected={null} onSelect={jest.fn()} />);
    for (const { id } of ZONES) {
      expect(zonePath(id).props).toMatchObject({ fill: paint(c.card), fillOpacity: 1, stroke: paint(c.ink), strokeWidth: 1.5 });
      expect(countText(id)).toBeNull();
    }
    expect(zoneNames()).toEqual(ZONES.map((zone) => zone.label));
  });

  it('tints damaged zones, writes their counts and names them with the count', () => {
    const c = palette.light;
    const damages: Damage[] = [
      { zone: 'dach', kind: 'Kratzer' },
      { zone: 'motorhaube', kind: 'Steinschlag' },
      { zone: 'dach', kind: 'Delle' },
      { zone: 'unbekannt', kind: 'Riss' },
      { zone: 'dach', kind: 'Lackschaden' },
    ];
    renderUi(<DamageDiagram damages={damages} selected="motorhaube" onSelect={jest.fn()} />);

    expect(zonePath('dach').props).toMatchObject({ fill: paint(c.stop), fillOpacity: 0x59 / 0xff });
    // The selected zone is drawn in the signal colour and keeps its number.
    expect(zonePath('motorhaube').props).toMatchObject({ fill: paint(c.signal), fillOpacity: 1 });
    expect(zonePath('tuer-vl').props).toMatchObject({ fill: paint(c.card), fillOpacity: 1 });

    const dach = countText('dach');
    const motorhaube = countText('motorhaube');
    expect(dach?.props).toMatchObject({ x: [84], y: [170], fill: paint(c.stop), font: { fontSize: 12, fontWeight: '800' } });
    expect(svgText(dach!)).toBe('3');
    // Under the number lies the same number with a rim in the card colour, which keeps it legible on the tint.
    const rims = screen.root.findAll(
      (node) => typeof node.type === 'string' && node !== dach && node.props.x?.[0] === 84 && node.props.y?.[0] === 170,
    );
    expect(rims).toHaveLength(1);
    expect(rims[0]!.props).toMatchObject({ fill: paint(c.card), stroke: paint(c.card), strokeWidth: 3 });
    expect(svgText(rims[0]!)).toBe('3');
    expect(motorhaube?.props).toMatchObject({ x: [70], y: [62] });
    expect(svgText(motorhaube!)).toBe('1');
    // An entry of an unknown zone colours and counts nothing.
    expect(screen.getAllByTestId(/^damage-count-/, hidden)).toHaveLength(2);

    expect(screen.getByRole('button', { name: 'Dach, 3 Schäden', selected: false })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Motorhaube, 1 Schaden', selected: true })).toBeTruthy();
    expect(zoneNames()).toHaveLength(ZONES.length);
  });

  it('reports every tap on a zone, also on the selected one', () => {
    const onSelect = jest.fn();
    renderUi(<DamageDiagram damages={[]} selected="dach" onSelect={onSelect} />);
    fireEvent.press(zonePath('dach'));
    fireEvent.press(zonePath('heckklappe'));
    expect(onSelect.mock.calls).toEqual([['dach'], ['heckklappe']]);
  });

  it('lets a screen reader operate each zone by its button, which lets touches through to the drawing', () => {
    const onSelect = jest.fn();
    renderUi(<DamageDiagram damages={[]} selected={null} onSelect={onSelect} />);
    const button = screen.getByRole('button', { name: 'Tür hinten rechts' });
    fireEvent(button, 'accessibilityTap');
    expect(onSelect.mock.calls).toEqual([['tuer-hr']]);
    // A finger on the button's bounds reaches the outline below instead.
    fireEvent.press(button);
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(button).toHaveStyle({ left: `${(178 / 240) * 100}%`, top: `${(190 / 360) * 100}%` });
  });
});

/** The editor over a list of its own; `onChange` hears every new list. */
function Editor({ initial = [], onChange }: { initial?: Damage[]; onChange?: (damages: Damage[]) => void }) {
  const [damages, setDamages] = useState(initial);
  const update = (next: Damage[]) => {
    onChange?.(next);
    setDamages(next);
  };
  return (
    <DamageEditor
      damages={damages}
      onAdd={(damage) => update([...damages, damage])}
      onRemove={(index) => update(damages.filter((_, i) => i !== index))}
    />
  );
}

/** The recorded damages as listed, in order. */
const rowTexts = () => within(screen.getByTestId('damage-list')).queryAllByText(/·/).map(textOf);
const row = (kind: string, zone: string) => kind + sep(` · ${zone}`);

describe('DamageEditor', () => {
  it('records a damage: tap a zone, pick a kind, see it counted and listed', () => {
    const onChange = jest.fn();
    renderUi(<Editor onChange={onChange} />);
    expect(screen.getByText('Tippe auf die Stelle am Fahrzeug, an der ein Schaden ist. Keine Schäden? Einfach weiter.')).toBeTruthy();
    expect(screen.queryByTestId('damage-kind-panel')).toBeNull();

    fireEvent.press(zonePath('tuer-vl'));
    const panel = within(screen.getByTestId('damage-kind-panel'));
    expect(panel.getByText('Tür vorn links')).toBeTruthy();
    expect(panel.getByText('Art des Schadens')).toBeTruthy();
    // The close cross, then one chip per kind in display order, none of them drawn selected.
    expect(panel.getAllByRole('button', { selected: false }).map((button) => button.props.accessibilityLabel)).toEqual([
      'Schließen',
      ...DAMAGE_KINDS,
    ]);

    fireEvent.press(panel.getByRole('button', { name: 'Delle' }));
    expect(onChange).toHaveBeenLastCalledWith([{ zone: 'tuer-vl', kind: 'Delle' }]);
    expect(screen.queryByTestId('damage-kind-panel')).toBeNull();
    expect(screen.getByRole('button', { name: 'Tür vorn links, 1 Schaden' })).toBeTruthy();
    expect(rowTexts()).toEqual([row('Delle', 'Tür vorn links')]);
  });

  it('closes the kind panel without recording anything', () => {
    const onChange = jest.fn();
    renderUi(<Editor onChange={onChange} />);
    fireEvent.press(zonePath('dach'));
    fireEvent.press(screen.getByRole('button', { name: 'Schließen' }));
    expect(screen.queryByTestId('damage-kind-panel')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('removes exactly the entry whose trash button was pressed', () => {
    const onChange = jest.fn();
    const initial: Damage[] = [
      { zone: 'dach', kind: 'Kratzer' },
      { zone: 'heckklappe', kind: 'Kratzer' },
      { zone: 'dach', kind: 'Kratzer' },
      { zone: 'unbekannt', kind: 'Riss' },
    ];
    renderUi(<Editor initial={initial} onChange={onChange} />);
    // A zone outside the table is listed by its stored id.
    expect(rowTexts()).toEqual([
      row('Kratzer', 'Dach'),
      row('Kratzer', 'Heckklappe'),
      row('Kratzer', 'Dach'),
      row('Riss', 'unbekannt'),
    ]);

    const trash = screen.getAllByRole('button', { name: 'Kratzer entfernen' });
    expect(trash).toHaveLength(3);
    expect(trash[1]).toHaveStyle({ width: 44, height: 44 });
    fireEvent.press(trash[1]!);
    expect(onChange).toHaveBeenLastCalledWith([initial[0], initial[2], initial[3]]);
    expect(screen.getByRole('button', { name: 'Dach, 2 Schäden' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Heckklappe' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Riss entfernen' }));
    expect(rowTexts()).toEqual([row('Kratzer', 'Dach'), row('Kratzer', 'Dach')]);
  });

  it('shows the damages known since the pickup apart, and offers to remove only the new ones', () => {
    const onChange = jest.fn();
    renderUi(<Editor initial={[{ zone: 'tuer-vl', kind: 'Kratzer', pickup: 0 }]} onChange={onChange} />);
    expect(screen.getByText('Grau eingetragen sind die Schäden von der Abholung. Markiere nur, was neu dazugekommen ist.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tür vorn links, 1 bekannt' })).toBeTruthy();
    expect(zonePath('tuer-vl').props).toMatchObject({ fill: paint(palette.light.ink3), fillOpacity: 0x59 / 0xff });
    expect(screen.queryByRole('button', { name: 'Kratzer entfernen' })).toBeNull();

    fireEvent.press(zonePath('tuer-vl'));
    fireEvent.press(within(screen.getByTestId('damage-kind-panel')).getByRole('button', { name: 'Kratzer' }));
    expect(onChange).toHaveBeenLastCalledWith([{ zone: 'tuer-vl', kind: 'Kratzer', pickup: 0 }, { zone: 'tuer-vl', kind: 'Kratzer' }]);
    expect(screen.getByRole('button', { name: 'Tür vorn links, 1 Schaden, 1 bekannt' })).toBeTruthy();
    expect(zonePath('tuer-vl').props).toMatchObject({ fill: paint(palette.light.stop) });
    expect(rowTexts()).toEqual([row('Kratzer', 'Tür vorn links') + sep(' · bekannt seit der Abholung'), row('Kratzer', 'Tür vorn links')]);
    expect(screen.getAllByRole('button', { name: 'Kratzer entfernen' })).toHaveLength(1);
  });
});
