import { energyText, mileageText, type ProtocolDraft } from '@/backend/protocols/protocol-drafts';
import { fmtInt } from '@/core/format';
import type { ProtocolKind } from '@/core/vocabulary';
import { Field } from '@/ui/forms';

import { energyIssue, mileageIssue, STEP_NAMES } from './form-state';
import { StepTitle } from './step-title';

export interface ConditionStepProps {
  kind: ProtocolKind;
  vehicleClass: string;
  draft: ProtocolDraft;
  change: (entries: Partial<ProtocolDraft>) => void;
  /** The pickup protocol's mileage, shown as a hint on the delivery. */
  pickupMileage: number | null;
}

/** Step 1: the mileage and the fuel or battery level. */
export function ConditionStep({ kind, vehicleClass, draft, change, pickupMileage }: ConditionStepProps) {
  return (
    <>
      <StepTitle number={1} title={STEP_NAMES[0]} />
      <Field
        label="Kilometerstand"
        value={draft.mileage}
        onChangeText={(typed) => change({ mileage: mileageText(typed) })}
        keyboardType="numeric"
        placeholder="z. B. 48210"
        error={mileageIssue(draft.mileage)}
        mono
        hint={kind === 'delivery' && pickupMileage !== null ? `Bei Abholung: ${fmtInt(pickupMileage)} km` : undefined}
        testID="protocol-mileage"
      />
      <Field
        label={vehicleClass === 'elektro' ? 'Akkustand in %' : 'Tankfüllung in %'}
        value={draft.energy}
        onChangeText={(typed) => change({ energy: energyText(typed) })}
        keyboardType="number-pad"
        placeholder="z. B. 75"
        error={energyIssue(draft.energy)}
        mono
        testID="protocol-energy"
      />
    </>
  );
}
