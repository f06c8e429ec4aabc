// The web build reads no camera: the counter types the code printed under the QR code.
export const canScanTickets = false;

export interface TicketScannerProps {
  onCode: (text: string) => void;
}

export function useScannerAccess(): { granted: boolean; canAsk: boolean; ask: () => Promise<boolean> } {
  return { granted: false, canAsk: false, ask: async () => false };
}

export function TicketScanner(_props: TicketScannerProps): null {
  return null;
}
