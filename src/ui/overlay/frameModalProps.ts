import type { ReactNode } from 'react';

export interface FrameModalProps {
  visible: boolean;
  /** The dialog's name for screen readers. */
  label: string;
  onRequestClose: () => void;
  animationType?: 'none' | 'slide' | 'fade';
  children: ReactNode;
}
