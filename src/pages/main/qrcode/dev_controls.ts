/**
 * Development and test builds only: the control "qrcodePage" opens the QR
 * scanner from wherever the app is and records what it gave back under
 * "qrcodePage.result" (the decoded text, or null when left without one).
 */
import { openRoute } from '../../../navigator/routes';
import { qrScanner, type ScanResult } from '../../../platform/qr_scanner';
import { recordForTests, registerTestControl } from '../../../platform/test_hook';

const qrcodePageTestControl = {
  open(): void {
    void openRoute<ScanResult>('QrcodePage', {}).then((r) => recordForTests('qrcodePage.result', r?.text ?? null));
  },
};

export type QrcodePageTestControl = typeof qrcodePageTestControl;

if (import.meta.env.MODE !== 'production') {
  // Publishes the simulated camera's control "qrScanner" before the first scan.
  qrScanner();
  registerTestControl('qrcodePage', qrcodePageTestControl);
}
