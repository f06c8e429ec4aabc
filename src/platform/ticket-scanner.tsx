import { CameraView, useCameraPermissions } from 'expo-camera';
import { useRef } from 'react';
import { StyleSheet } from 'react-native';

/** Whether this device can read a ticket's QR code with its camera. */
export const canScanTickets = true;

export interface TicketScannerProps {
  /** The text of the first QR code seen; called once per opening. */
  onCode: (text: string) => void;
}

/** Camera access for the scanner: asked for when the owner first opens it. */
export function useScannerAccess(): { granted: boolean; canAsk: boolean; ask: () => Promise<boolean> } {
  const [permission, request] = useCameraPermissions();
  return {
    granted: permission?.granted === true,
    canAsk: permission?.canAskAgain !== false,
    ask: async () => (await request()).granted,
  };
}

/** The camera's view, reading QR codes only. */
export function TicketScanner({ onCode }: TicketScannerProps) {
  // The camera reports a code on every frame it sees it; the first is the answer.
  const seen = useRef(false);
  return (
    <CameraView
      style={styles.camera}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={({ data }) => {
        if (seen.current || !data) return;
        seen.current = true;
        onCode(data);
      }}
    />
  );
}

const styles = StyleSheet.create({
  camera: { width: '100%', aspectRatio: 1, borderRadius: 12, overflow: 'hidden' },
});
