import { QrcodeLogic, type QrcodeViewModel, type QrScanEnv, type QrScanScene } from './qrcode_logic';

/** The scanner state for one scan page. */
export function createQrcodeScanner(env: QrScanEnv, scene: QrScanScene): QrcodeViewModel {
  return new QrcodeLogic(env, scene);
}
