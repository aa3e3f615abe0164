/** The referral screen: the invitation link as a QR code, the users invited so far, and sharing the link. */
import { useQuery } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';
import { share } from '../../core/social/share';
import { QrCode } from '../../ui/qr-code';
import { AccountHeader, MainButton } from '../parts';
import './profile.css';

export default function MySpreadWin({ ctx }: { ctx: ScreenContext }) {
  // The data is undefined until the answer arrives. Until then the QR code gets an empty text, the
  // count reads 0 and the list is left out.
  const spread = useQuery(ctx, 'api/usercheck/mySpread', {}).data;
  // A tap before the link has loaded does nothing. The link is passed as the last argument so that
  // it is what gets shared, in place of the address the share service returns for type 4.
  const invite = () => {
    if (spread?.url) share(ctx, 4, '', spread.url);
  };
  return (
    <div class="acc-win">
      <AccountHeader ctx={ctx} title="推广返利" />
      <div class="spread">
        <h2>邀请好友</h2>
        <div class="spread__code">我的推广码</div>
        <QrCode text={spread?.url ?? ''} label="我的推广码" />
        <p class="spread__count">已成功邀请{spread ? spread.count : 0}人</p>
      </div>
      <MainButton onClick={invite}>马上邀请</MainButton>
      {spread && spread.list.length > 0 && (
        <ul class="spread__list" aria-label="已邀请的好友">
          {spread.list.map((user) => (
            <li key={`${user.phone}-${user.day}`}>
              <span>{user.phone}</span>
              <span>{user.day}</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
