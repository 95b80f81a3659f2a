import { toMessage } from '@/backend/errors';
import { useProtocolPhotoUrl } from '@/backend/protocols/use-protocols';
import { useUserId } from '@/backend/session';
import { photoCaption } from '@/core/protocol-photo';
import type { ProtocolRow } from '@/core/rows';
import { PhotoViewer } from '@/ui/protocol';

import { photoTime } from './view';

export interface ProtocolPhotoViewerProps {
  protocol: ProtocolRow;
  index: number;
  onIndex: (index: number) => void;
  onClose: () => void;
}

/** A protocol's photos over the whole screen, each through a signed address, with what it shows and when it was taken. */
export function ProtocolPhotoViewer({ protocol, index, onIndex, onClose }: ProtocolPhotoViewerProps) {
  const userId = useUserId();
  const path = protocol.photos[index] ?? '';
  const address = useProtocolPhotoUrl(path, userId, path !== '');
  const note = protocol.photo_notes?.[path];
  return (
    <PhotoViewer
      number={index + 1}
      count={protocol.photos.length}
      uri={address.data}
      error={address.isError ? toMessage(address.error, 'Foto konnte nicht geladen werden.') : null}
      onRetry={() => void address.refetch()}
      caption={photoCaption(note, protocol.damages)}
      time={photoTime(note, protocol.created_at)}
      onIndex={onIndex}
      onClose={onClose}
    />
  );
}
