import { focusManager, onlineManager, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

import { photoFiles } from '@/backend/device/photo-files';
import type { ProtocolInput } from '@/core/validation';
import type { ProtocolKind } from '@/core/vocabulary';

import { fetchDocumentLink } from './document-links';
import { nextUpload, photoStates, retakenPhoto, retried, settle, withoutPhoto, withPhoto, type Attempts } from './photo-queue';
import { removeDraft, type DraftPhoto } from './protocol-drafts';
import { shareProtocolPdf } from './protocol-share';
import {
  fetchPhotoUrl,
  fetchPickupMileage,
  keepProtocolPhoto,
  PHOTO_UNREADABLE,
  PHOTO_UPLOAD_FAILED,
  PHOTO_URL_SECONDS,
  submitProtocol,
  uploadKeptPhoto,
  type PickedImage,
} from './protocols';
import { toMessage } from '../errors';
import { invalidate } from '../query-client';
import { queryKeys, queryPrefixes } from '../query-keys';
import { useWrite } from '../single-flight';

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
  return useWrite({
    mutationFn: async ({ protocol, pickupMileage }: ProtocolSubmission) => {
      await submitProtocol(protocol, pickupMileage);
      await removeDraft(orderId, kind);
    },
    onSuccess: () => invalidate(queryClient, queryPrefixes.order(orderId), queryPrefixes.tours),
  });
}

/** After a try that found no connection, the next comes this long after, unless the connection or the foreground returns first. */
const PHOTO_RETRY_MS = 15_000;

/**
 * Changes the draft's photos: the open wizard's draft, or the stored one once the wizard was
 * left, so that what ends later is not lost. The next change waits for a returned promise.
 */
export type PhotoEdit = (change: (photos: readonly DraftPhoto[]) => readonly DraftPhoto[]) => void | Promise<void>;

/**
 * The photos of a protocol on their way to storage. `takeIn` scales, names and keeps a batch of
 * picked photos on the device, one after another, adding each to the draft: an unreadable file is
 * skipped with its own sentence and the batch goes on. Every kept photo is then uploaded by
 * itself, one at a time in the draft's order (also those of an earlier opening or an earlier run
 * of the app); after a try that found no connection the queue waits for the connection, the
 * foreground, a timer or a tap on `retry`, and a refused photo waits for its tap.
 */
export function useProtocolPhotos(orderId: string, kind: ProtocolKind, photos: readonly DraftPhoto[], edit: PhotoEdit) {
  const [attempts, setAttempts] = useState<Attempts>({});
  const [paused, setPaused] = useState(false);
  const [takingIn, setTakingIn] = useState(0);
  const [message, setMessage] = useState<string | null>(null);
  const latestEdit = useRef(edit);
  const uploading = useRef(false);
  useEffect(() => {
    latestEdit.current = edit;
  });

  useEffect(() => {
    if (!paused) return;
    const resume = () => setPaused(false);
    const timer = setTimeout(resume, PHOTO_RETRY_MS);
    const unsubscribe = [onlineManager, focusManager].map((manager) => manager.subscribe((up) => up && resume()));
    return () => {
      clearTimeout(timer);
      unsubscribe.forEach((stop) => stop());
    };
  }, [paused]);

  const next = nextUpload(photos, attempts, paused);
  useEffect(() => {
    // The ref keeps a second run of this effect for the same photo (a remount) from a second upload.
    if (next === null || uploading.current) return;
    uploading.current = true;
    setAttempts((current) => ({ ...current, [next]: 'uploading' }));
    void uploadKeptPhoto(next).then(async (outcome) => {
      const settled = settle(next, outcome);
      try {
        await latestEdit.current(settled.photos);
      } finally {
        uploading.current = false;
        setAttempts(settled.attempts);
        setPaused(settled.paused);
        if (settled.message !== undefined) setMessage(settled.message);
      }
    });
  }, [next]);

  const takeIn = async (images: readonly PickedImage[]): Promise<void> => {
    setMessage(null);
    setTakingIn(images.length);
    try {
      for (const image of images) {
        try {
          const photo = await keepProtocolPhoto(orderId, kind, image);
          await latestEdit.current((current) => withPhoto(current, photo));
        } catch (error) {
          const sentence = toMessage(error, PHOTO_UPLOAD_FAILED);
          setMessage(sentence);
          // An unreadable file is skipped; after a failed upload the rest would fail alike.
          if (sentence !== PHOTO_UNREADABLE) return;
        } finally {
          setTakingIn((count) => Math.max(0, count - 1));
        }
      }
    } finally {
      setTakingIn(0);
    }
  };

  /** Takes a photo out of the draft, with the copy kept on the device; one already stored stays unused in storage. */
  const remove = async (path: string): Promise<void> => {
    setMessage(null);
    await latestEdit.current((current) => withoutPhoto(current, path));
    setAttempts((current) => retried(current, path));
    await photoFiles.removeUnder(path).catch(() => undefined);
  };

  /**
   * Takes a photo again: the new one is kept and uploaded like any other and takes the old one's
   * place and notes, and the old one goes as with `remove`. Gives the new one's path, or null.
   */
  const retake = async (path: string, image: PickedImage): Promise<string | null> => {
    setMessage(null);
    setTakingIn(1);
    try {
      const photo = await keepProtocolPhoto(orderId, kind, image);
      await latestEdit.current((current) => retakenPhoto(current, path, photo));
      setAttempts((current) => retried(current, path));
      await photoFiles.removeUnder(path).catch(() => undefined);
      return photo.path;
    } catch (error) {
      setMessage(toMessage(error, PHOTO_UPLOAD_FAILED));
      return null;
    } finally {
      setTakingIn(0);
    }
  };

  const retry = (path: string) => {
    setMessage(null);
    setPaused(false);
    setAttempts((current) => retried(current, path));
  };

  const states = photoStates(photos, attempts);
  const waiting = Object.keys(states).length;
  return {
    takeIn,
    remove,
    retake,
    retry,
    /** The state of every photo not yet in storage, by path. */
    states,
    /** Photos of the running batch not yet taken in. */
    takingIn,
    /** Photos not yet in storage: those of the running batch and the kept ones. */
    unsent: takingIn + waiting,
    /** A batch is taken in or a photo is on its way. */
    busy: takingIn > 0 || Object.values(attempts).includes('uploading'),
    /** The last try found no connection, and photos wait for it. */
    offline: paused && waiting > 0,
    /** The sentence of the last photo that was skipped or refused. */
    message,
    clearMessage: () => setMessage(null),
  };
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

/**
 * The documents of an order's protocols, opened or handed on without a second sign-in: `link`
 * asks for a link of minutes to the web view (its token), `share` shares a protocol's PDF.
 */
export function useProtocolDocuments(orderId: string) {
  const link = useWrite({ mutationFn: () => fetchDocumentLink(orderId) });
  const share = useWrite({ mutationFn: ({ kind, ref }: { kind: ProtocolKind; ref: string }) => shareProtocolPdf(orderId, kind, ref) });
  return { link, share };
}
