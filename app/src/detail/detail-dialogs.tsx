/** The detail screen's popups (payment, reference flow) and its two-choice dialogs. */
import { FLOW } from './detail-sections';
import { ChoiceBox, InfoPopup } from './parts';

/**
 * One value rather than a flag for each popup, so opening one replaces the other.
 */
export type Popup = 'pay' | 'flow' | null;
export type Dialog = 'notBookable' | 'added' | null;

export interface DialogsProps {
  popup: Popup;
  dialog: Dialog;
  payText: string;
  onClosePopup(): void;
  /**
   * Also serves as the left button of the "added" dialog, where staying on the screen is the
   * choice itself. For "notBookable" it is just the tap outside.
   */
  onCloseDialog(): void;
  /** Not bookable: back to the lists, or the same model on other offers. */
  onKeepShopping(): void;
  onSameModel(): void;
  /** Added: the cart. */
  onOpenCart(): void;
}

/**
 * Popup and dialog are tested separately, so one of each can be open together. Nothing closes by
 * itself: each callback has to make the caller set `popup` or `dialog` back to null.
 */
export function DetailDialogs({
  popup,
  dialog,
  payText,
  onClosePopup,
  onCloseDialog,
  onKeepShopping,
  onSameModel,
  onOpenCart,
}: DialogsProps) {
  return (
    <>
      {popup === 'pay' ? <InfoPopup onClose={onClosePopup}>{payText}</InfoPopup> : null}
      {popup === 'flow' ? (
        <InfoPopup onClose={onClosePopup}>
          {FLOW.map((line) => (
            <p key={line}>{line}</p>
          ))}
        </InfoPopup>
      ) : null}
      {dialog === 'notBookable' ? (
        <ChoiceBox
          msg="当前车辆该日期不可预订，是否查找同款车"
          left="继续选购"
          right="查找同款车"
          onLeft={onKeepShopping}
          onRight={onSameModel}
          onOutside={onCloseDialog}
        />
      ) : null}
      {dialog === 'added' ? (
        <ChoiceBox
          msg="添加成功"
          left="继续选车"
          right="查看已选婚车"
          onLeft={onCloseDialog}
          onRight={onOpenCart}
          onOutside={onCloseDialog}
        />
      ) : null}
    </>
  );
}
