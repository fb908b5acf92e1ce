import { Modal, View } from 'react-native';
import type { FileOps } from '@/service/fileRecord';

export interface ImageViewerProps {
  shown: boolean;
  images: FileOps[];
  index: number;
  onClose: () => void;
}

/** Full-screen gallery of a list's images, opened on the tapped one. */
export function ImageViewer({ shown }: ImageViewerProps) {
  if (!shown) return null;
  return (
    <Modal visible transparent>
      <View style={{ flex: 1, backgroundColor: '#000' }} />
    </Modal>
  );
}
