/** The notice at the top of the photo and licence screens. */
export function UploadNotice({ onSample }: { onSample?: () => void }) {
  return (
    <div class="gar-notice">
      <div>
        上传照片说明：<span class="gar-notice__must">*必看</span>
      </div>
      <div>1. 请您务必参照以下四个角度上传实拍图；</div>
      <div>2. 拍照时不要遮挡车牌，工作人员审核时，将会为您统一遮挡车牌</div>
      <div>
        3. 图片拍得是否好，将直接影响客户的选择决策，请您保证图片清晰、无遮挡，请注意手机横屏拍摄。
        {onSample ? (
          <button type="button" class="gar-link" onClick={onSample}>
            示例图片
          </button>
        ) : null}
      </div>
    </div>
  );
}
