import { StyleSheet, View } from 'react-native';

import type { ProtocolDraft } from '@/backend/protocols/protocol-drafts';
import { LIMITS } from '@/core/validation';
import type { ProtocolKind } from '@/core/vocabulary';
import { Txt } from '@/ui/elements';
import { CheckRow, Field } from '@/ui/forms';
import { SignaturePad } from '@/ui/protocol';
import { space, textVariants } from '@/ui/theme';

import { CONFIRM_TITLE, pinText, SIGNER_LABEL, type Position } from './form-state';
import { StepTitle } from './step-title';
import { Summary } from './summary';

const GEO_LABEL = 'Standort einmalig ans Protokoll heften';

export interface ConfirmStepProps {
  kind: ProtocolKind;
  draft: ProtocolDraft;
  change: (entries: Partial<ProtocolDraft>) => void;
  pin: string;
  onPin: (pin: string) => void;
  onSignature: (svg: string) => void;
  onDrawing: (drawing: boolean) => void;
  geoOn: boolean;
  position: Position | null;
  onGeo: (on: boolean) => void;
}

/** Step 5: the recipient's PIN (delivery), the signer and the signature, the position, the summary. */
export function ConfirmStep({ kind, draft, change, pin, onPin, onSignature, onDrawing, geoOn, position, onGeo }: ConfirmStepProps) {
  return (
    <>
      <StepTitle number={5} title={CONFIRM_TITLE[kind]} />
      {kind === 'delivery' && (
        <Field
          label="Übergabe-PIN vom Empfänger"
          value={pin}
          onChangeText={(typed) => onPin(pinText(typed))}
          keyboardType="number-pad"
          placeholder="4 Ziffern"
          mono
          // The digits stand apart to be read back; the placeholder is a word and keeps its letters together.
          style={[textVariants.pinInput, pin === '' && styles.placeholder]}
          hint="Die PIN hat nur der Auftraggeber bzw. die empfangende Person."
          testID="protocol-pin"
        />
      )}
      <Field
        label={SIGNER_LABEL[kind]}
        value={draft.signer}
        onChangeText={(signer) => change({ signer })}
        maxLength={LIMITS.signerName.max}
        autoComplete="off"
        autoCorrect={false}
        testID="protocol-signer"
      />
      <SignaturePad onChange={onSignature} onDrawingChange={onDrawing} />
      <CheckRow label={GEO_LABEL} checked={geoOn} onChange={onGeo} testID="protocol-geo">
        <View style={styles.geo}>
          <Txt>{GEO_LABEL}</Txt>
          {position && (
            <Txt variant="mono" color="go" testID="protocol-geo-position">
              {`${position.lat}, ${position.lng}`}
            </Txt>
          )}
        </View>
      </CheckRow>
      <Summary draft={draft} />
    </>
  );
}

const styles = StyleSheet.create({
  placeholder: { letterSpacing: 0 },
  geo: { gap: space.xs },
});
