import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ScrollView } from 'react-native';

import { toMessage } from '@/backend/errors';
import { notedPhoto, withoutDamage } from '@/backend/protocols/draft-edits';
import { changeStoredDraft, writeDraft, type ProtocolDraft } from '@/backend/protocols/protocol-drafts';
import { PHOTO_UNREADABLE, type PickedImage } from '@/backend/protocols/protocols';
import { useProtocolPhotos, type PhotoEdit } from '@/backend/protocols/use-protocols';
import type { Order } from '@/core/rows';
import type { ProtocolInput } from '@/core/validation';
import type { ProtocolKind } from '@/core/vocabulary';
import { BackHead, Button, Notice, Screen } from '@/ui/elements';
import { DamageEditor } from '@/ui/protocol';
import { choosePhotos, takePhoto, type PhotoPick } from '@/ui/system/photo-picker';
import { positionOnce } from '@/ui/system/position';
import { space } from '@/ui/theme';

import { ChecklistStep } from './checklist-step';
import { ConditionStep } from './condition-step';
import { ConfirmStep } from './confirm-step';
import {
  CAMERA_REFUSED,
  fitting,
  LOCATION_REFUSED,
  photoRoom,
  protocolRecord,
  roundCoordinate,
  SAVE_LABEL,
  saveButton,
  STEP_NAMES,
  stepBy,
  TITLE,
  unsentNotice,
  type Position,
} from './form-state';
import { PhotosStep } from './photos-step';
import { StepBar } from './step-bar';
import { StepTitle } from './step-title';

export interface WizardProps {
  order: Order;
  kind: ProtocolKind;
  /** The draft as read from the device when the screen opened. */
  initialDraft: ProtocolDraft;
  pickupMileage: number | null;
  saving: boolean;
  /** The sentence of the last failed save. */
  saveError: string | null;
  onSubmit: (protocol: ProtocolInput) => void;
}

type DraftChange = Partial<ProtocolDraft> | ((draft: ProtocolDraft) => Partial<ProtocolDraft>);

/**
 * The draft of this protocol, written to the device right away and after every change. A change
 * of its photos that comes after the wizard was left (a photo taken in, an upload answered) goes
 * straight into the stored draft.
 */
function useDraft(orderId: string, kind: ProtocolKind, initial: ProtocolDraft) {
  const [draft, setDraft] = useState(initial);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    void writeDraft(orderId, kind, draft);
  }, [orderId, kind, draft]);

  const change = (entries: DraftChange) =>
    setDraft((current) => ({ ...current, ...(typeof entries === 'function' ? entries(current) : entries) }));
  const editPhotos: PhotoEdit = (changePhotos) => {
    if (!mounted.current) return changeStoredDraft(orderId, kind, (stored) => ({ ...stored, photos: changePhotos(stored.photos) }));
    change((current) => ({ photos: changePhotos(current.photos) }));
  };
  return { draft, change, editPhotos };
}

/** The five steps of a handover protocol for the assigned driver. */
export function Wizard({ order, kind, initialDraft, pickupMileage, saving, saveError, onSubmit }: WizardProps) {
  const orderId = order.id;
  const { draft, change, editPhotos } = useDraft(orderId, kind, initialDraft);
  const scroll = useRef<ScrollView>(null);
  const [pin, setPin] = useState('');
  const [signature, setSignature] = useState('');
  const [drawing, setDrawing] = useState(false);
  const [geoOn, setGeoOn] = useState(false);
  const [position, setPosition] = useState<Position | null>(null);
  const [geoMessage, setGeoMessage] = useState<string | null>(null);
  const geoRequest = useRef(0);
  const [pickMessage, setPickMessage] = useState<string | null>(null);
  const picking = useRef(false);
  const photos = useProtocolPhotos(orderId, kind, draft.photos, editPhotos);
  const failedPhotos = Object.values(photos.states).filter((state) => state === 'failed').length;
  const notice = geoMessage ?? saveError;

  const goTo = (step: number) => {
    change({ step });
    scroll.current?.scrollTo({ y: 0, animated: false });
  };

  /** Runs a picker and hands what it picked to `take`; null when nothing was picked or it failed. */
  const withPicker = async <T,>(pick: () => Promise<PhotoPick>, take: (images: PickedImage[]) => Promise<T>): Promise<T | null> => {
    // One picker at a time, also for two taps within one frame.
    if (picking.current) return null;
    picking.current = true;
    setPickMessage(null);
    photos.clearMessage();
    try {
      const result = await pick();
      if (result.status === 'denied') setPickMessage(CAMERA_REFUSED);
      return result.status === 'picked' ? await take(result.photos) : null;
    } catch (failure) {
      setPickMessage(toMessage(failure, PHOTO_UNREADABLE));
      return null;
    } finally {
      picking.current = false;
    }
  };

  const addPhotos = (pick: () => Promise<PhotoPick>) =>
    withPicker(pick, async (picked) => {
      const images = fitting(picked, draft.photos.length);
      if (images.length > 0) await photos.takeIn(images);
    });

  const retakePhoto = async (path: string) =>
    (await withPicker(takePhoto, async ([image]) => (image ? photos.retake(path, image) : null))) ?? null;

  const toggleGeo = async (on: boolean) => {
    const request = ++geoRequest.current;
    setGeoOn(on);
    setGeoMessage(null);
    setPosition(null);
    if (!on) return;
    const fix = await positionOnce();
    // The box was toggled again while the fix was on its way: that later choice holds.
    if (request !== geoRequest.current) return;
    if (fix.status === 'found') {
      setPosition({ lat: roundCoordinate(fix.lat), lng: roundCoordinate(fix.lng) });
      return;
    }
    setGeoOn(false);
    if (fix.status === 'denied') setGeoMessage(LOCATION_REFUSED);
  };

  const submit = () => {
    if (saving) return;
    setGeoMessage(null);
    onSubmit(protocolRecord(draft, { orderId, kind, pin, signature, position }));
  };

  const last = draft.step === STEP_NAMES.length - 1;
  const save = saveButton(signature, photos.unsent);
  const bottom = (
    <>
      {last && photos.unsent > 0 && <Notice testID="protocol-unsent">{unsentNotice(photos.unsent, failedPhotos)}</Notice>}
      {notice !== null && (
        <Notice tone="stop" testID="protocol-save-error">
          {notice}
        </Notice>
      )}
      <View style={styles.actions}>
        {draft.step > 0 && (
          <Button variant="ghost" label="Zurück" onPress={() => goTo(stepBy(draft.step, -1))} style={styles.back} testID="protocol-back" />
        )}
        {last ? (
          <Button
            variant="signal"
            label={saving ? 'Wird gespeichert …' : SAVE_LABEL[kind]}
            loading={saving}
            disabled={save.disabled}
            accessibilityHint={save.hint}
            onPress={submit}
            style={styles.forward}
            testID="protocol-save"
          />
        ) : (
          <Button
            variant="signal"
            label="Weiter"
            disabled={photos.takingIn > 0}
            onPress={() => goTo(stepBy(draft.step, 1))}
            style={styles.forward}
            testID="protocol-next"
          />
        )}
      </View>
    </>
  );

  const bodies = [
    <ConditionStep
      key="condition"
      kind={kind}
      vehicleClass={order.vehicle_class}
      draft={draft}
      change={change}
      pickupMileage={pickupMileage}
    />,
    <View key="damages" style={styles.body}>
      <StepTitle number={2} title={STEP_NAMES[1]} />
      <DamageEditor
        damages={draft.damages}
        onAdd={({ zone, kind: damageKind }) => change((current) => ({ damages: [...current.damages, { zone, kind: damageKind }] }))}
        onRemove={(index) => change((current) => withoutDamage(current, index))}
      />
    </View>,
    <PhotosStep
      key="photos"
      photos={draft.photos}
      states={photos.states}
      busy={photos.busy}
      unsent={photos.unsent}
      offline={photos.offline}
      locked={photos.takingIn > 0 || photoRoom(draft.photos.length) === 0}
      takingIn={photos.takingIn > 0}
      error={pickMessage ?? photos.message}
      onRetry={photos.retry}
      onCamera={() => void addPhotos(takePhoto)}
      onLibrary={() => void addPhotos(() => choosePhotos(photoRoom(draft.photos.length)))}
      damages={draft.damages}
      onNote={(path, note) => void editPhotos((current) => notedPhoto(current, path, note))}
      onRetake={retakePhoto}
      onRemove={(path) => void photos.remove(path)}
    />,
    <ChecklistStep key="checklist" vehicleClass={order.vehicle_class} checks={draft.checks} change={change} />,
    <ConfirmStep
      key="confirm"
      kind={kind}
      draft={draft}
      change={change}
      pin={pin}
      onPin={setPin}
      onSignature={setSignature}
      onDrawing={setDrawing}
      geoOn={geoOn}
      position={position}
      onGeo={(on) => void toggleGeo(on)}
    />,
  ];

  return (
    <Screen keyboard scrollRef={scroll} scrollEnabled={!drawing} bottom={bottom}>
      <BackHead title={TITLE[kind]} kicker={`Nr. ${order.ref} · ${order.pickup_city} → ${order.dropoff_city}`} />
      <StepBar step={draft.step} onStep={goTo} />
      {bodies.map((body, index) => (
        // Every step stays mounted, so that its entries and the signature survive moving between steps.
        <View key={STEP_NAMES[index]} testID={`protocol-body-${index}`} style={[styles.body, index !== draft.step && styles.hidden]}>
          {body}
        </View>
      ))}
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.l },
  hidden: { display: 'none' },
  actions: { flexDirection: 'row', gap: space.m },
  back: { flex: 1 },
  forward: { flex: 2 },
});
