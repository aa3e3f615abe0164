export {
  CODE_HEIGHT,
  CODE_WIDTH,
  type CodeCanvas,
  type CodePen,
  type GraphicCodeKit,
  sameGraphicCode,
} from './graphicCode';
export {
  GRAPHIC_CODE_MISSING,
  GRAPHIC_CODE_WRONG,
  PHONE_MISSING,
  RESEND_SECONDS,
  useVerifyCode,
  type Verify,
  type VerifyOptions,
} from './useVerifyCode';
export { VerifyRows, type VerifyRowsProps } from './VerifyRows';
