/** The texts of the content seed: stories, questions with answers, must-read articles, help pages. */

export const STORY_TITLES = [
  '十二月的雪天接亲',
  '老公说头车超有面子',
  '准时到达，全程贴心',
  '六辆白车排成一排太美了',
  '婚车司机师傅超专业',
  '从酒店到新娘家一路顺利',
  '我们的婚礼车队',
  '亲友都夸车队气派',
  '车上的花艺好精致',
  '婚车提前一晚就到了',
  '幸福出发的那一刻',
  '第一次用平台订婚车',
];

/**
 * Six texts stand against twelve titles, so the two lists are not pairs: an index valid for a
 * title, such as 8, is past the end here unless it is wrapped, as in 8 % 6 = 2.
 */
export const STORY_TEXTS = [
  '婚礼前一天师傅就把车洗得锃亮，早上六点半准时到楼下。花车的玫瑰是当天早上现扎的，拍照特别出片。一路上师傅开得很稳，新娘的婚纱一点没皱。',
  '本来担心堵车，师傅提前规划了路线，绕开了早高峰，比预定时间还早到了十分钟。接亲环节大家闹得很开心，车队出发时路人都在拍照。',
  '车队一共六辆，头车是黑色的奔驰S级，跟车清一色白色奥迪。车主全程在群里同步位置，跟车之间保持得很整齐，视频拍出来特别壮观。',
  '第一次在平台上订婚车，从选车到付订金都很方便。车主提前一天打电话确认了接亲地址和时间，当天服务很周到，推荐给要结婚的朋友们。',
  '婚期赶上下雨，师傅准备了好几把大伞，下车时一路帮新娘撑伞、提裙摆，细节满分。车内还放了矿泉水和纸巾，亲友们都说很贴心。',
  '我们选的是加长款，后排空间很大，新娘坐着很舒服。车主还帮忙布置了车头的心形花，和我们的婚礼主题颜色一致，照片里特别好看。',
];

/**
 * Kept apart from `STORY_TITLES` because these name moving scenes of a convoy rather than a
 * customer's account of the day.
 */
export const VIDEO_TITLES = ['车队出发啦', '头车驶过街口', '红色婚车接新娘', '银色车队缓缓而来'];

/** Question categories with their questions, and for each question its answers (the first may be official). */
export const QUESTIONS: {
  /**
   * The content test expects at least five categories, and there are exactly five, so removing one
   * breaks it. It also looks for a question of each category on the board, so a category needs at
   * least one item.
   */
  category: string;
  /**
   * `answers` are plain sentences, while `official` is HTML and stands in its own field. Every
   * question needs an answer, since the content test rejects a board entry without one. `boutique`
   * is set on the three questions that also have an official answer.
   */
  items: { title: string; answers: string[]; official?: string; boutique?: boolean }[];
}[] = [
  {
    category: '婚车选择',
    items: [
      {
        title: '头车选什么颜色比较好？',
        official:
          '<p>头车常见的是<strong>黑色</strong>和<strong>白色</strong>：黑色显得稳重大气，白色寓意纯洁。建议和跟车颜色形成对比或保持一致，拍照效果都不错。</p>',
        answers: ['我们选的黑色头车配白色跟车，照片很好看。', '白色显得干净，和婚纱很配。'],
        boutique: true,
      },
      {
        title: '跟车一般要几辆合适？',
        answers: ['一般五到六辆，双数比较吉利。', '看接亲人数，我们八辆刚刚好。'],
      },
      { title: '敞篷车适合做头车吗？', answers: ['夏天可以，冬天新娘会冷。'] },
    ],
  },
  {
    category: '预订与付款',
    items: [
      {
        title: '订金付了以后还能改日期吗？',
        official:
          '<p>订单提交后日期不能直接修改。如需改期，请在车主接单前取消订单并重新预订；车主接单后取消将按《违约赔付条例》处理。</p>',
        answers: ['我改过一次，是先取消再重新下单的。'],
        boutique: true,
      },
      { title: '余款是在平台付还是给车主？', answers: ['余款是婚礼当天现场付给车主的。'] },
      {
        title: '可以用优惠券抵扣订金吗？',
        answers: ['可以，订金达到优惠券的使用门槛就能用。', '注册送的优惠券我用了，很划算。'],
      },
    ],
  },
  {
    category: '接亲礼仪',
    items: [
      {
        title: '接亲时婚车应该怎么排序？',
        answers: ['头车在最前，摄像车一般在头车前面。', '跟车按颜色排整齐好看。'],
      },
      { title: '婚车需要给司机准备红包吗？', answers: ['按习俗准备个小红包，图个喜庆。'] },
    ],
  },
  {
    category: '费用问题',
    items: [
      {
        title: '超时超公里怎么收费？',
        official:
          '<p>基础价包含<strong>5小时50公里</strong>。超出部分按车辆的超时费、超公里费计算，下单时的报价已包含您选择的时长和公里数。</p>',
        answers: ['下单时选好时长和公里数，报价里就算好了。'],
        boutique: true,
      },
      { title: '空驶费是什么？', answers: ['车辆从车主所在地到接亲起点的距离较远时会收取。'] },
    ],
  },
  {
    category: '车主服务',
    items: [
      { title: '车主怎么加入平台？', answers: ['在“我的”里发布车辆，提交审核就可以了。'] },
      { title: '保证金什么时候可以退？', answers: ['没有进行中的订单时可以申请退回到余额。'] },
    ],
  },
];

/**
 * Not the `SeedArticle` of `articles.ts`, which describes help texts with fixed ids and groups.
 * These articles carry no id, so nothing should refer to one by number.
 */
export interface SeedArticle {
  title: string;
  /**
   * The publisher's name as text, not a reference to an account; several articles share one.
   */
  source: string;
  /** Days before the seed of its publication. */
  daysAgo: number;
  /**
   * Values run from 0 to 3 and start again at 0 with the fifth article, so two articles may share
   * a scene.
   */
  scene: number;
  /**
   * HTML. `{$city_name}`, here and in titles, is literal text and not a TypeScript template: the
   * strings are single-quoted and the dollar sign stands inside the brace. It must be kept exactly
   * as written, or whatever fills in the city will not find it.
   */
  content: string;
}

/**
 * Listed from newest to oldest, from 2 to 50 days ago. The content test wants at least five of
 * them for the default city, so at most one of the six can go.
 */
export const ARTICLES: SeedArticle[] = [
  {
    title: '{$city_name}婚车租赁全攻略',
    source: 'Vellora婚车',
    daysAgo: 2,
    scene: 0,
    content:
      '<p>在{$city_name}结婚，婚车怎么订才省心？我们整理了从选车到接亲当天的全部要点。</p><h3>一、提前多久预订</h3><p>热门婚期（五一、国庆、元旦）建议提前<strong>两到三个月</strong>预订，普通周末提前一个月即可。</p><h3>二、头车与跟车</h3><ul><li>头车：奔驰S级、宝马7系、劳斯莱斯等最受欢迎。</li><li>跟车：五到六辆同色同款最整齐。</li></ul><h3>三、确认细节</h3><p>下单后与车主确认接亲路线、时间和花车布置，当天留出十分钟余量。</p>',
  },
  {
    title: '婚车花艺怎么选？五种风格一次看懂',
    source: '婚礼课堂',
    daysAgo: 6,
    scene: 1,
    content:
      '<p>花车是婚礼照片里最抢镜的部分。常见的风格有：</p><ol><li>经典红玫瑰：喜庆热烈。</li><li>香槟玫瑰：温柔高级。</li><li>白色绣球：清新简约。</li><li>粉色系：浪漫少女。</li><li>森系绿植：自然随性。</li></ol><p>花艺颜色最好与婚礼主题色呼应，车头心形是最受欢迎的造型。</p>',
  },
  {
    title: '接亲当天时间表，照着排不慌乱',
    source: 'Vellora婚车',
    daysAgo: 12,
    scene: 2,
    content:
      '<p>一份参考时间表：</p><ul><li>06:30 车队到新郎家集合</li><li>07:30 出发接新娘</li><li>08:30 到达新娘家，堵门游戏</li><li>09:30 出发去酒店或外景</li><li>11:00 到达酒店，准备仪式</li></ul><p>路线较远时，记得把堵车时间算进去。</p>',
  },
  {
    title: '{$city_name}热门外景地推荐',
    source: '本地婚礼指南',
    daysAgo: 20,
    scene: 3,
    content:
      '<p>车队外拍是很多新人的必选环节。选外景地时注意：场地能否停车、是否需要提前报备、光线最好的时间段。</p><p>建议把外景安排在上午九点到十点，光线柔和，车漆反光也更好看。</p>',
  },
  {
    title: '订婚车常见的五个误区',
    source: 'Vellora婚车',
    daysAgo: 35,
    scene: 0,
    content:
      '<p><strong>误区一：</strong>越晚订越便宜。热门日期越晚车越少，价格往往更高。</p><p><strong>误区二：</strong>只看头车。跟车的整齐度同样影响整体效果。</p><p><strong>误区三：</strong>不确认路线。提前把接亲地点发给车主，避免当天找路。</p><p><strong>误区四：</strong>忽略超时费。仪式拖延时超时费会累积。</p><p><strong>误区五：</strong>不看评价。多看其他新人的评价和故事，更放心。</p>',
  },
  {
    title: '婚车礼仪：红包、喜糖和车贴',
    source: '婚礼课堂',
    daysAgo: 50,
    scene: 1,
    content:
      '<p>按照习俗，接亲当天给每位司机准备一个小红包和一盒喜糖，是对师傅们早起辛苦的感谢。车贴和拉花请在前一天与车主确认是否可以使用，以免损伤车漆。</p>',
  },
];

/**
 * Holds the same kind of data as the help articles of `articles.ts` under shorter names: `group`
 * for `group_id`, `title` for `type_name`, `sort` for `sort_lv`. The two shapes cannot be swapped
 * without mapping the fields.
 */
export interface SeedHelp {
  /**
   * Shares one range of ids with `articles.ts`, as `help/show/content` serves both, so 3 and 30
   * are taken by the user agreement and the privacy policy. The content test opens 2, 6, 15, 16,
   * 27 and 29; renumbering one of these breaks it.
   */
  id: number;
  /**
   * The id of an entry in `HELP_GROUPS` below, 2 to 4.
   */
  group: number;
  title: string;
  /**
   * Order within the group, starting again at 1 in each: group 3 runs from 1 to 4, group 4 from 1
   * to 2.
   */
  sort: number;
  /**
   * HTML. Amounts and percentages in it, such as the 1000元 deposit, are prose, so a change of the
   * real rule has to be repeated here by hand.
   */
  content: string;
}

/**
 * Ids and `sort_lv` start at 2 because `articles.ts` already uses 1 for its group. That list is
 * exported under the same name, so a module importing both needs an alias.
 */
export const HELP_GROUPS = [
  { id: 2, name: '新手指南', sort_lv: 2 },
  { id: 3, name: '车主必读', sort_lv: 3 },
  { id: 4, name: '费用与赔付', sort_lv: 4 },
];

/** Help pages, by the ids other screens open them with. */
export const HELP_PAGES: SeedHelp[] = [
  {
    id: 40,
    group: 2,
    title: '如何预订婚车',
    sort: 1,
    content:
      '<h3>如何预订婚车</h3><ol><li>在首页或“找车”选择城市，挑选单车或婚车套餐。</li><li>在详情页选择婚期、时长和公里数，查看报价。</li><li>加入购物车或直接下单，填写接亲路线和联系人。</li><li>支付订金，等待车主接单。</li></ol>',
  },
  {
    id: 41,
    group: 2,
    title: '如何支付订金',
    sort: 2,
    content:
      '<h3>如何支付订金</h3><p>订金可使用支付宝或微信支付，账户余额和优惠券可以抵扣部分或全部订金。余款在婚礼当天现场支付给车主。</p>',
  },
  {
    id: 42,
    group: 2,
    title: '如何取消订单',
    sort: 3,
    content:
      '<h3>如何取消订单</h3><p>车主接单前取消，订金全额退回余额；车主接单后取消，按《违约赔付条例》扣除相应比例。</p>',
  },
  {
    id: 2,
    group: 3,
    title: '车主宝典',
    sort: 1,
    content:
      '<h3>车主宝典：让您的爱车更受欢迎</h3><ul><li>上传清晰的四张照片：正面、侧面、车内、花车效果。</li><li>价格设置合理，超时费、超公里费清楚透明。</li><li>及时更新可租日期，避免新人下单后无法接单。</li><li>服务完成后发布接亲故事和视频，积累口碑。</li></ul>',
  },
  {
    id: 6,
    group: 3,
    title: '保证金说明',
    sort: 2,
    content:
      '<h3>保证金说明</h3><p>车主接单前需缴纳<strong>1000元</strong>保证金，用于保障新人的权益。没有进行中的订单时，可随时申请将保证金退回到账户余额。</p>',
  },
  {
    id: 27,
    group: 3,
    title: '婚车套餐示例图片',
    sort: 3,
    content:
      '<h3>婚车套餐示例图片</h3><p>请上传头车与跟车排成一列的整体照片，车辆干净、花艺完整，光线充足。避免遮挡车牌以外的车身。</p>',
  },
  {
    id: 29,
    group: 3,
    title: '车辆示例图片',
    sort: 4,
    content:
      '<h3>车辆示例图片</h3><p>四张照片依次为：车辆正前方、左前四十五度、车内座椅、装饰花车后的效果。请在白天拍摄，保持画面清晰。</p>',
  },
  {
    id: 15,
    group: 4,
    title: '空驶费如何计算',
    sort: 1,
    content:
      '<h3>空驶费如何计算</h3><p>当车辆所在区域与接亲起点不在同一区域时，按两地距离收取空驶费，报价中会单独列出。同区接亲不收取空驶费。</p>',
  },
  {
    id: 16,
    group: 4,
    title: '违约赔付条例',
    sort: 2,
    content:
      '<h3>违约赔付条例</h3><h4>用户取消</h4><ul><li>车主接单前：订金全额退回。</li><li>接单后、婚期10天以前：扣除订金的80%给车主。</li><li>婚期10天以内：扣除全部订金。</li></ul><h4>车主取消</h4><ul><li>婚期15天以前：从保证金中赔付30%给用户。</li><li>5到15天：赔付50%。</li><li>5天以内：赔付全部保证金。</li></ul>',
  },
];
