import type { ProtocolDraft } from '@/backend/protocols/protocol-drafts';
import { checklistFor } from '@/core/checklist';
import { CheckRow } from '@/ui/forms';

import { STEP_NAMES } from './form-state';
import { StepTitle } from './step-title';

export interface ChecklistStepProps {
  vehicleClass: string;
  checks: ProtocolDraft['checks'];
  change: (entries: Partial<ProtocolDraft>) => void;
}

/** Step 4: one row per checklist item of the vehicle; unticking stores false. */
export function ChecklistStep({ vehicleClass, checks, change }: ChecklistStepProps) {
  return (
    <>
      <StepTitle number={4} title={STEP_NAMES[3]} />
      {checklistFor(vehicleClass).map((item) => (
        <CheckRow
          key={item.id}
          label={item.label}
          checked={checks[item.id] === true}
          onChange={(ticked) => change({ checks: { ...checks, [item.id]: ticked } })}
          testID={`protocol-check-${item.id}`}
        />
      ))}
    </>
  );
}
