/** Texts and figures of the demo catalogue. */

/** Province abbreviations of licence plates, the home province first. */
export const PLATE_PREFIXES = [
  '川',
  '京',
  '津',
  '沪',
  '渝',
  '冀',
  '晋',
  '蒙',
  '辽',
  '吉',
  '黑',
  '苏',
  '浙',
  '皖',
  '闽',
  '赣',
  '鲁',
  '豫',
  '鄂',
  '湘',
  '粤',
  '桂',
  '琼',
  '贵',
  '云',
  '藏',
  '陕',
  '甘',
  '青',
  '宁',
  '新',
];

export interface CityPlan {
  name: string;
  /** Plate prefix and the letters of the city's plates. */
  plate: string;
  letters: string;
  cars: number;
  convoys: number;
  owners: number;
}

/** Where the demo cars are; 成都 has the most, so its lists run to many pages. */
export const CITY_PLANS: CityPlan[] = [
  { name: '成都', plate: '川', letters: 'A', cars: 124, convoys: 32, owners: 10 },
  { name: '北京', plate: '京', letters: 'ABCEFGHJKLMNPQ', cars: 22, convoys: 6, owners: 3 },
  { name: '上海', plate: '沪', letters: 'ABCDEFGHJKLMN', cars: 22, convoys: 6, owners: 3 },
  { name: '广州', plate: '粤', letters: 'A', cars: 18, convoys: 5, owners: 2 },
  { name: '深圳', plate: '粤', letters: 'B', cars: 18, convoys: 5, owners: 2 },
  { name: '重庆', plate: '渝', letters: 'ABCDFGH', cars: 18, convoys: 5, owners: 2 },
  { name: '杭州', plate: '浙', letters: 'A', cars: 16, convoys: 5, owners: 2 },
  { name: '武汉', plate: '鄂', letters: 'A', cars: 14, convoys: 5, owners: 2 },
  { name: '西安', plate: '陕', letters: 'AU', cars: 14, convoys: 5, owners: 2 },
  { name: '南京', plate: '苏', letters: 'A', cars: 14, convoys: 5, owners: 2 },
  { name: '长沙', plate: '湘', letters: 'A', cars: 12, convoys: 5, owners: 2 },
  { name: '郑州', plate: '豫', letters: 'A', cars: 12, convoys: 5, owners: 2 },
  { name: '苏州', plate: '苏', letters: 'EU', cars: 12, convoys: 5, owners: 2 },
  { name: '天津', plate: '津', letters: 'ABCDEFGHJKLMN', cars: 12, convoys: 5, owners: 2 },
  { name: '昆明', plate: '云', letters: 'A', cars: 12, convoys: 5, owners: 2 },
];

export const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '黄',
  '赵',
  '吴',
  '周',
  '徐',
  '孙',
  '马',
  '朱',
  '胡',
  '郭',
  '何',
  '高',
  '林',
  '罗',
  '郑',
  '梁',
  '谢',
  '宋',
  '唐',
  '韩',
  '冯',
  '邓',
  '曹',
  '彭',
  '曾',
  '田',
  '袁',
  '蒋',
  '欧阳',
  '司马',
  '诸葛',
];

export const GIVEN_NAMES = [
  '建国',
  '志强',
  '海涛',
  '晓东',
  '俊杰',
  '文博',
  '子豪',
  '雨涵',
  '思琪',
  '婷婷',
  '丽娟',
  '春燕',
  '明轩',
  '浩然',
  '欣怡',
  '梓萱',
];

/** Sample descriptions offered by the registration form. */
export const SAMPLE_DESCRIPTIONS = [
  '2021年在4S店提的新车，一直按时保养，无事故无泡水，内饰干净整洁。本人驾龄10年，跑婚车5年，守时稳重，可配合车队统一装饰。',
  '车是家用的，平时开得少，车况非常好。驾龄8年，参加过上百场婚礼接亲，熟悉市区各大酒店路线，准时不迟到。',
  '自家车，全程4S店保养，外观无划痕。司机着装统一、礼貌周到，可提前到花店装饰，接亲全程配合跟拍。',
  '2019年购车，车况良好，空调给力，后排宽敞舒适。驾龄12年，开车平稳，新人和长辈坐着都舒服。',
  '新款车型，颜值高，适合做头车。本人专业婚车司机，提供鲜花装饰建议，婚礼当天提前一小时到达集合地点。',
  '车辆每次出车前都会精洗一遍，车内无异味。可接受提前一晚到达，外地婚礼也可以商量。',
];

const YEARS = ['2018', '2019', '2020', '2021', '2022', '2023'];
const CONDITIONS = [
  '一直在4S店保养，车况很好',
  '无事故无泡水，内饰干净',
  '平时家用，开得很爱惜',
  '外观漆面完好，定期打蜡',
  '刚做完大保养，车况一流',
];
const DRIVERS = [
  '驾龄{n}年，跑婚车{m}年，守时守信',
  '本人驾龄{n}年，接过{m}0多场婚礼，熟悉各大酒店路线',
  '司机驾龄{n}年，着装统一，服务周到',
];
const EXTRAS = [
  '可配合车队统一装饰。',
  '可以提前到花店装饰。',
  '可提前一晚到达，外地婚礼也能商量。',
  '车内常备纸巾和矿泉水。',
  '可配合跟拍摄像的路线安排。',
];

/** A description built from the pieces above by the given picks (each a whole number). */
export function carDescription(picks: [number, number, number, number, number, number]): string {
  const [y, c, d, e, n, m] = picks;
  const driver = DRIVERS[d % DRIVERS.length].replace('{n}', String(n)).replace('{m}', String(m));
  return `${YEARS[y % YEARS.length]}年提的车，${CONDITIONS[c % CONDITIONS.length]}。${driver}，${EXTRAS[e % EXTRAS.length]}`;
}

export const CONVOY_DESCRIPTIONS = [
  '整套车队同城统一调度，头车跟车同色同款，提前一小时到达集合点，统一装饰花车。',
  '车队车主都是多年合作的老搭档，车况一致，司机统一着装，接亲全程听从婚庆安排。',
  '头车可以提前一晚到花店装饰，跟车数量可按需要增减，价格透明无隐形消费。',
  '常年承接婚车车队，熟悉各大酒店和小区路线，准时出发不耽误吉时。',
];

/** Ticker headlines; "{$city_name}" stands for the city the customer looks at. */
export const HEADLINES = [
  '{$city_name}婚车租赁旺季来临，热门吉日请提前1~3个月预订',
  '在{$city_name}办婚礼？接亲路线这样规划最省时',
  '{$city_name}新人注意：订金在线支付，车主不接单全额退还',
  '选对婚车不踩坑：头车跟车怎么搭配最好看',
  '{$city_name}本周热门：奔驰S级头车+奥迪A6L跟车套餐',
  '豪车超跑开业摆展、商务包车、机场接送，{$city_name}可约',
  'Vellora已覆盖成都、北京、上海等30多个城市',
  '婚车装饰小贴士：鲜花要在出发前两小时内扎好',
];

export const SUPERCAR_TYPES = ['开业摆展', '商务包车', '接机', '自驾'];

export interface SeedSuperCar {
  type: number;
  city: string | null;
  brand: string;
  model: string;
  colour: number;
  base: number;
  rides: number;
  phone: boolean;
}

/**
 * The platform's own luxury cars: category (index into SUPERCAR_TYPES), city (null: anywhere in the
 * country), brand and model of the catalogue, paint, starting price in yuan.
 */
export const SUPERCARS: SeedSuperCar[] = [
  {
    type: 0,
    city: '成都',
    brand: '兰博基尼',
    model: 'Aventador',
    colour: 10,
    base: 16800,
    rides: 36,
    phone: true,
  },
  { type: 0, city: '成都', brand: '法拉利', model: 'F8', colour: 5, base: 12800, rides: 52, phone: true },
  { type: 0, city: '成都', brand: '迈凯伦', model: '720S', colour: 10, base: 13800, rides: 21, phone: false },
  { type: 0, city: null, brand: '劳斯莱斯', model: '库里南', colour: 1, base: 18800, rides: 17, phone: true },
  {
    type: 0,
    city: '北京',
    brand: '兰博基尼',
    model: 'Huracan',
    colour: 9,
    base: 11800,
    rides: 44,
    phone: true,
  },
  { type: 1, city: '成都', brand: '劳斯莱斯', model: '幻影', colour: 1, base: 9800, rides: 88, phone: true },
  { type: 1, city: '成都', brand: '迈巴赫', model: 'S680', colour: 1, base: 5800, rides: 120, phone: true },
  { type: 1, city: null, brand: '宾利', model: '慕尚', colour: 2, base: 6800, rides: 64, phone: true },
  { type: 1, city: '上海', brand: '雷克萨斯', model: 'LM', colour: 1, base: 2800, rides: 210, phone: true },
  {
    type: 2,
    city: '成都',
    brand: '劳斯莱斯',
    model: '古思特',
    colour: 2,
    base: 3800,
    rides: 143,
    phone: true,
  },
  { type: 2, city: '成都', brand: '宾利', model: '飞驰', colour: 11, base: 3200, rides: 97, phone: false },
  { type: 2, city: null, brand: '迈巴赫', model: 'S480', colour: 3, base: 2600, rides: 188, phone: true },
  { type: 2, city: '深圳', brand: '奔驰', model: 'G级', colour: 1, base: 2200, rides: 76, phone: true },
  { type: 3, city: '成都', brand: '保时捷', model: '911', colour: 2, base: 3600, rides: 59, phone: true },
  {
    type: 3,
    city: '成都',
    brand: '法拉利',
    model: 'Portofino',
    colour: 5,
    base: 5800,
    rides: 33,
    phone: true,
  },
  { type: 3, city: null, brand: '阿斯顿马丁', model: 'DB11', colour: 11, base: 4800, rides: 28, phone: true },
  { type: 3, city: '北京', brand: '兰博基尼', model: 'Urus', colour: 9, base: 5200, rides: 41, phone: false },
];

export const SUPERCAR_SERVICE: Record<number, { range: string; time: string; comment: string }> = {
  0: {
    range: '同城开业庆典、车展、商场摆展，外地可协商',
    time: '服务时间：每天08:00-22:00，按天计费，需提前3天预约',
    comment: '车辆展示、专人看护、进出场调度、清洁打蜡',
  },
  1: {
    range: '同城商务接待、婚礼头车、重要宾客用车',
    time: '服务时间：全天24小时，5小时起租',
    comment: '车辆使用、专业礼宾司机、全程油费、车内饮用水',
  },
  2: {
    range: '本市机场、高铁站接送，市区及周边50公里',
    time: '服务时间：全天24小时，航班延误免费等候2小时',
    comment: '举牌接机、行李协助、专业司机、全程油费',
  },
  3: {
    range: '本市及周边，可跨省自驾（需提前报备线路）',
    time: '服务时间：每天09:00-21:00取还车，24小时起租',
    comment: '车辆使用、全险保障、道路救援、取送车上门',
  },
};
