import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import type { ProtocolInput } from '@/core/validation';
import type { ProtocolKind } from '@/core/vocabulary';

import { removeDraft } from './protocol-drafts';
import {
  fetchPhotoUrl,
  fetchPickupMileage,
  PHOTO_URL_SECONDS,
  submitProtocol,
  uploadProtocolPhoto,
  type PickedImage,
  type UploadedPhoto,
} from './protocols';
import { invalidate } from '../query-client';
import { queryKeys, queryPrefixes } from '../query-keys';

/** The pickup protocol's mileage, which a delivery must not fall below; loaded only while `enabled`. */
export function usePickupMileage(orderId: string, userId: string, enabled: boolean) {
  return useQuery({
    queryKey: queryKeys.pickupMileage(orderId, userId),
    queryFn: () => fetchPickupMileage(orderId),
    enabled: enabled && orderId !== '' && userId !== '',
  });
}

export type ProtocolSubmission = { protocol: ProtocolInput; pickupMileage: number | null };

/**
 * Saves a protocol: validation, the PIN check of a delivery and the write (`submitProtocol`),
 * then the draft goes and the order and the tours reload. The mutation succeeds only once they
 * have, so that the screen it returns to shows the new state.
 */
export function useSubmitProtocol(orderId: string, kind: ProtocolKind) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({ protocol, pickupMileage }: ProtocolSubmission) => {
      await submitProtocol(protocol, pickupMileage);
      await removeDraft(orderId, kind);
    },
    onSuccess: () => invalidate(queryClient, queryPrefixes.order(orderId), queryPrefixes.tours),
  });
}

export type PhotoBatch = {
  images: readonly PickedImage[];
  /** Called after each stored photo, in order; the next upload waits for it. */
  onUploaded: (photo: UploadedPhoto) => void | Promise<void>;
};

/**
 * Uploads a batch of picked photos strictly one after another. `pending` counts the photos of the
 * batch not yet tried; the first failure ends the batch (its error is the mutation's), and the
 * photos stored before it stay stored.
 */
export function useProtocolPhotoUpload(orderId: string, kind: ProtocolKind) {
  const [pending, setPending] = useState(0);
  const mutation = useMutation({
    mutationFn: async ({ images, onUploaded }: PhotoBatch) => {
      setPending(images.length);
      try {
        for (const image of images) {
          try {
            await onUploaded(await uploadProtocolPhoto(orderId, kind, image));
          } finally {
            setPending((count) => Math.max(0, count - 1));
          }
        }
      } finally {
        setPending(0);
      }
    },
  });
  return { ...mutation, pending };
}

/** Signed addresses are renewed well before they run out. */
const PHOTO_URL_FRESH_MS = (PHOTO_URL_SECONDS / 2) * 1000;

/** A signed address to show a stored photo, asked for only while `enabled`. */
export function useProtocolPhotoUrl(path: string, userId: string, enabled: boolean) {
  return useQuery({
    queryKey: queryKeys.protocolPhoto(path, userId),
    queryFn: () => fetchPhotoUrl(path),
    enabled: enabled && userId !== '',
    staleTime: PHOTO_URL_FRESH_MS,
  });
}
