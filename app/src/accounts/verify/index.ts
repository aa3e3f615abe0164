export {
  CODE_HEIGHT,
  CODE_WIDTH,
  type CodeCanvas,
  type CodePen,
  type GraphicCodeKit,
  sameGraphicCode,
} from '../../core/graphic-code/graphic-code';
export {
  GRAPHIC_CODE_MISSING,
  GRAPHIC_CODE_WRONG,
  PHONE_MISSING,
  RESEND_SECONDS,
  useVerifyCode,
  type Verify,
  type VerifyOptions,
} from './use-verify-code';
export { VerifyRows, type VerifyRowsProps } from './verify-rows';
