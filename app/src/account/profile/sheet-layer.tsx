import type { ReactNode } from 'react';
import { Modal } from 'react-native';

export type SheetLayerProps = { visible: boolean; onClose: () => void; children: ReactNode };

/** A full-screen layer over the tabs; the system back action closes it. */
export function SheetLayer({ visible, onClose, children }: SheetLayerProps) {
  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={onClose}>
      {children}
    </Modal>
  );
}
