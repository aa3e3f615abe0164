/**
 * The help articles a new site starts with. The ids are fixed: screens of the app open these
 * articles by id (the user agreement 3 at registration, login and the first start; the privacy
 * policy 30 beside it). The operator edits their texts in `help_articles`.
 */
export interface SeedGroup {
  id: number;
  name: string;
  sort_lv: number;
}

export interface SeedArticle {
  id: number;
  group_id: number;
  type_name: string;
  sort_lv: number;
  content: string;
}

export const USER_AGREEMENT_ID = 3;
export const PRIVACY_POLICY_ID = 30;

export const HELP_GROUPS: SeedGroup[] = [{ id: 1, name: '协议与政策', sort_lv: 1 }];

const AGREEMENT = `<h3>Vellora用户协议</h3>
<p>欢迎使用Vellora婚车。本协议是您与Vellora婚车平台（以下简称“平台”）之间就使用平台服务所订立的协议。请您在注册、登录或使用平台前仔细阅读本协议；您点击“同意”、完成注册或登录，即表示您已阅读并同意本协议的全部内容。</p>
<h4>一、服务内容</h4>
<p>平台为用户提供婚车及婚车套餐的信息展示、报价、预订、订金支付、评价等服务；为车主提供车辆登记、审核、接单与提现等服务。婚车服务由车主提供，平台负责信息撮合、交易保障与服务监督。</p>
<h4>二、账号</h4>
<p>您应使用本人手机号注册，并妥善保管账号与密码。因您保管不善造成的损失由您自行承担；发现账号被他人使用时，请立即联系平台客服。</p>
<h4>三、预订与付款</h4>
<p>订单价格以平台报价为准。预订时在线支付订金，余款于用车当天线下支付给车主。订单取消、违约赔付按《违约赔付条例》执行。</p>
<h4>四、用户行为</h4>
<p>您不得发布违法、虚假或侵犯他人权益的信息，不得干扰平台正常运行。车主应保证所登记车辆信息真实、证照齐全。</p>
<h4>五、责任与争议</h4>
<p>因不可抗力造成的服务中断，平台不承担责任。因本协议产生的争议，双方协商解决；协商不成的，提交平台所在地人民法院诉讼解决。</p>
<h4>六、协议变更</h4>
<p>平台可能适时修改本协议，修改后的协议将在应用内公布。您继续使用平台服务，即视为接受修改后的协议。</p>`;

const PRIVACY = `<h3>Vellora隐私政策</h3>
<p>Vellora婚车平台（以下简称“我们”）深知个人信息对您的重要性，并依照《中华人民共和国个人信息保护法》等法律法规保护您的个人信息。本政策说明我们如何收集、使用、存储和保护您的个人信息，以及您享有的权利。</p>
<h4>一、我们收集的信息</h4>
<ul>
<li>账号信息：注册和登录时您提供的手机号、密码（加密保存）、姓名、头像。</li>
<li>位置信息：经您授权后获取所在城市，用于展示当地婚车；您可以拒绝并手动选择城市。</li>
<li>订单信息：用车日期、接亲路线、联系人及电话，用于完成您的预订。</li>
<li>设备信息：用于消息推送与账号安全的设备标识。</li>
</ul>
<h4>二、信息的使用</h4>
<p>我们仅在实现上述功能所必需的范围内使用您的信息：提供报价与预订、与车主对接、发送订单通知、保障账号与交易安全。未经您同意，我们不会将您的信息用于其他目的。</p>
<h4>三、信息的共享</h4>
<p>为完成订单，我们会向接单车主提供必要的联系人与路线信息；支付时向支付机构提供完成支付所需的信息。除法律法规另有规定外，我们不会向其他第三方出售或提供您的个人信息。</p>
<h4>四、信息的存储与保护</h4>
<p>您的信息存储于中华人民共和国境内，保存期限为实现目的所需的最短时间。我们采取加密、访问控制等措施保护您的信息安全。</p>
<h4>五、您的权利</h4>
<p>您可以查询、更正您的个人信息，撤回授权，注销账号。如需帮助，请通过“我的”→“帮助中心”或在线客服联系我们，我们将在十五个工作日内答复。</p>
<h4>六、政策更新</h4>
<p>本政策更新时，我们会在应用内提示您，并在您再次同意后适用新的政策。</p>`;

export const HELP_ARTICLES: SeedArticle[] = [
  { id: USER_AGREEMENT_ID, group_id: 1, type_name: '用户协议', sort_lv: 1, content: AGREEMENT },
  { id: PRIVACY_POLICY_ID, group_id: 1, type_name: '隐私政策', sort_lv: 2, content: PRIVACY },
];
