import { Loading } from '@/ui/elements';
import { onDemand } from '@/ui/system/on-demand';

import type { SignaturePadProps } from './signature-pad';

/**
 * The signature pad with the gesture library it draws with, fetched when a wizard first shows
 * it: the library is the largest part of the protocol's code and no other screen needs it.
 */
export const SignaturePad = onDemand<SignaturePadProps>(
  () => import('./signature-pad').then((module) => module.SignaturePad),
  <Loading testID="signature-pad-loading" />,
);
