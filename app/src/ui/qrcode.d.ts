/** The part of `qrcode` the app uses (the package ships no types). */
declare module 'qrcode' {
  export interface QRCodeToStringOptions {
    type?: 'svg' | 'utf8' | 'terminal';
    margin?: number;
    errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H';
    color?: { dark?: string; light?: string };
  }
  interface QRCode {
    toString(text: string, options?: QRCodeToStringOptions): Promise<string>;
  }
  const qrcode: QRCode;
  export default qrcode;
}
