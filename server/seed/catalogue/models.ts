/** Vehicle types; ids 1 to 3 are the ones the registration form knows before the list arrives. */
export const CAR_TYPES = [
  { id: 1, title: '轿车' },
  { id: 2, title: '跑车' },
  { id: 3, title: 'SUV' },
  { id: 4, title: '商务车' },
  { id: 5, title: '敞篷车' },
] as const;

export type CarTypeId = (typeof CAR_TYPES)[number]['id'];

export const SEDAN = 1;
export const SPORTS = 2;
export const SUV = 3;
export const MPV = 4;
export const CABRIO = 5;

/** Body colours with the paint the pictures are drawn in. */
export const COLOURS = [
  { id: 1, name: '黑色', color: '#1b1c1f' },
  { id: 2, name: '白色', color: '#f4f4f1' },
  { id: 3, name: '银色', color: '#c3c7cc' },
  { id: 4, name: '香槟色', color: '#d8c29d' },
  { id: 5, name: '红色', color: '#b5162b' },
  { id: 6, name: '蓝色', color: '#1e3d8f' },
  { id: 7, name: '灰色', color: '#5f646b' },
  { id: 8, name: '粉色', color: '#efb5c4' },
  { id: 9, name: '黄色', color: '#f0c21b' },
  { id: 10, name: '橙色', color: '#e8641f' },
  { id: 11, name: '绿色', color: '#1f5e45' },
] as const;

export const BLACK = 1;
export const WHITE = 2;
export const SILVER = 3;
export const CHAMPAGNE = 4;
export const RED = 5;
export const BLUE = 6;
export const GREY = 7;
export const PINK = 8;
export const YELLOW = 9;
export const ORANGE = 10;
export const GREEN = 11;

export interface SeedModel {
  name: string;
  en: string;
  type: CarTypeId;
  seats: number;
  /** New-car price, 万 (China guide price, rounded). */
  price: number;
  /** Colours the model is found in among wedding cars, most common first. */
  colours: number[];
}

export interface SeedBrand {
  name: string;
  en: string;
  initial: string;
  /** Position in the hot group; 0 not hot. */
  hot: number;
  models: SeedModel[];
}

const m = (name: string, en: string, type: CarTypeId, seats: number, price: number, colours: number[]) => ({
  name,
  en,
  type,
  seats,
  price,
  colours,
});

const FORMAL = [BLACK, WHITE, SILVER];

/** Brands by initial letter, and their models. */
export const BRANDS: SeedBrand[] = [
  {
    name: '奥迪',
    en: 'Audi',
    initial: 'A',
    hot: 3,
    models: [
      m('A4L', 'A4L', SEDAN, 5, 32, [...FORMAL, BLUE]),
      m('A6L', 'A6L', SEDAN, 5, 42, [BLACK, WHITE, SILVER, GREY]),
      m('A8L', 'A8L', SEDAN, 5, 88, [BLACK, WHITE, SILVER]),
      m('Q5L', 'Q5L', SUV, 5, 40, [WHITE, BLACK, GREY]),
      m('Q7', 'Q7', SUV, 7, 70, [BLACK, WHITE]),
      m('R8', 'R8', SPORTS, 2, 200, [RED, WHITE, BLACK]),
    ],
  },
  {
    name: '阿斯顿马丁',
    en: 'Aston Martin',
    initial: 'A',
    hot: 0,
    models: [
      m('DB11', 'DB11', SPORTS, 4, 250, [GREEN, SILVER, BLACK]),
      m('Vantage', 'Vantage', SPORTS, 2, 190, [GREEN, WHITE]),
    ],
  },
  {
    name: '宝马',
    en: 'BMW',
    initial: 'B',
    hot: 2,
    models: [
      m('3系', '3 Series', SEDAN, 5, 30, [WHITE, BLACK, BLUE]),
      m('5系', '5 Series', SEDAN, 5, 45, [BLACK, WHITE, SILVER, GREY]),
      m('7系', '7 Series', SEDAN, 5, 95, [BLACK, WHITE, SILVER]),
      m('X5', 'X5', SUV, 5, 72, [WHITE, BLACK, GREY]),
      m('X7', 'X7', SUV, 7, 100, [BLACK, WHITE]),
      m('Z4', 'Z4', CABRIO, 2, 50, [RED, WHITE, BLUE]),
    ],
  },
  {
    name: '奔驰',
    en: 'Mercedes-Benz',
    initial: 'B',
    hot: 1,
    models: [
      m('C级', 'C-Class', SEDAN, 5, 33, [WHITE, BLACK, SILVER]),
      m('E级', 'E-Class', SEDAN, 5, 46, [BLACK, WHITE, SILVER, GREY]),
      m('S级', 'S-Class', SEDAN, 5, 110, [BLACK, WHITE, SILVER, CHAMPAGNE]),
      m('GLE', 'GLE', SUV, 5, 75, [WHITE, BLACK]),
      m('G级', 'G-Class', SUV, 5, 150, [BLACK, WHITE, GREY]),
      m('V级', 'V-Class', MPV, 7, 50, [BLACK, WHITE]),
      m('SL', 'SL', CABRIO, 2, 150, [RED, WHITE, SILVER]),
    ],
  },
  {
    name: '保时捷',
    en: 'Porsche',
    initial: 'B',
    hot: 5,
    models: [
      m('911', '911', SPORTS, 4, 130, [WHITE, RED, YELLOW, GREY]),
      m('Panamera', 'Panamera', SEDAN, 4, 100, [BLACK, WHITE, BLUE]),
      m('Cayenne', 'Cayenne', SUV, 5, 90, [WHITE, BLACK, GREY]),
      m('718 Boxster', '718 Boxster', CABRIO, 2, 60, [RED, YELLOW, WHITE]),
    ],
  },
  {
    name: '宾利',
    en: 'Bentley',
    initial: 'B',
    hot: 6,
    models: [
      m('慕尚', 'Mulsanne', SEDAN, 5, 450, [BLACK, WHITE, CHAMPAGNE]),
      m('飞驰', 'Flying Spur', SEDAN, 5, 260, [WHITE, BLACK, GREEN]),
      m('添越', 'Bentayga', SUV, 5, 280, [WHITE, BLACK]),
      m('欧陆GT', 'Continental GT', SPORTS, 4, 300, [GREEN, WHITE, SILVER]),
    ],
  },
  {
    name: '别克',
    en: 'Buick',
    initial: 'B',
    hot: 0,
    models: [
      m('GL8', 'GL8', MPV, 7, 30, [BLACK, WHITE, CHAMPAGNE]),
      m('君越', 'LaCrosse', SEDAN, 5, 22, [BLACK, WHITE, SILVER]),
    ],
  },
  {
    name: '大众',
    en: 'Volkswagen',
    initial: 'D',
    hot: 0,
    models: [
      m('帕萨特', 'Passat', SEDAN, 5, 20, [BLACK, WHITE, SILVER]),
      m('辉昂', 'Phideon', SEDAN, 5, 40, [BLACK, WHITE]),
      m('途昂', 'Teramont', SUV, 7, 30, [WHITE, BLACK]),
    ],
  },
  {
    name: '法拉利',
    en: 'Ferrari',
    initial: 'F',
    hot: 8,
    models: [
      m('488', '488', SPORTS, 2, 300, [RED, YELLOW, WHITE]),
      m('F8', 'F8 Tributo', SPORTS, 2, 320, [RED, WHITE]),
      m('Portofino', 'Portofino', CABRIO, 4, 250, [RED, WHITE, BLUE]),
      m('Roma', 'Roma', SPORTS, 4, 260, [RED, GREY, WHITE]),
    ],
  },
  {
    name: '丰田',
    en: 'Toyota',
    initial: 'F',
    hot: 0,
    models: [
      m('埃尔法', 'Alphard', MPV, 7, 90, [BLACK, WHITE]),
      m('皇冠', 'Crown', SEDAN, 5, 30, [BLACK, WHITE]),
    ],
  },
  {
    name: '红旗',
    en: 'Hongqi',
    initial: 'H',
    hot: 9,
    models: [
      m('H5', 'H5', SEDAN, 5, 18, [BLACK, WHITE, RED]),
      m('H9', 'H9', SEDAN, 5, 40, [BLACK, RED, WHITE]),
      m('L5', 'L5', SEDAN, 5, 500, [BLACK]),
      m('HS7', 'HS7', SUV, 5, 25, [BLACK, WHITE]),
    ],
  },
  {
    name: '捷豹',
    en: 'Jaguar',
    initial: 'J',
    hot: 0,
    models: [
      m('XFL', 'XFL', SEDAN, 5, 40, [WHITE, BLACK, BLUE]),
      m('XJL', 'XJL', SEDAN, 5, 100, [BLACK, WHITE]),
    ],
  },
  {
    name: '凯迪拉克',
    en: 'Cadillac',
    initial: 'K',
    hot: 0,
    models: [
      m('CT5', 'CT5', SEDAN, 5, 30, [WHITE, BLACK, RED]),
      m('CT6', 'CT6', SEDAN, 5, 45, [BLACK, WHITE, SILVER]),
      m('凯雷德', 'Escalade', SUV, 7, 150, [BLACK, WHITE]),
    ],
  },
  {
    name: '劳斯莱斯',
    en: 'Rolls-Royce',
    initial: 'L',
    hot: 4,
    models: [
      m('幻影', 'Phantom', SEDAN, 5, 750, [BLACK, WHITE, CHAMPAGNE]),
      m('古思特', 'Ghost', SEDAN, 5, 380, [WHITE, BLACK, SILVER]),
      m('库里南', 'Cullinan', SUV, 5, 600, [BLACK, WHITE]),
      m('魅影', 'Wraith', SPORTS, 4, 400, [WHITE, BLACK, BLUE]),
      m('曜影', 'Dawn', CABRIO, 4, 450, [WHITE, PINK, BLUE]),
    ],
  },
  {
    name: '兰博基尼',
    en: 'Lamborghini',
    initial: 'L',
    hot: 7,
    models: [
      m('Huracan', 'Huracan', SPORTS, 2, 330, [YELLOW, ORANGE, GREEN, WHITE]),
      m('Aventador', 'Aventador', SPORTS, 2, 650, [ORANGE, YELLOW, BLACK]),
      m('Urus', 'Urus', SUV, 5, 320, [YELLOW, WHITE, BLACK]),
    ],
  },
  {
    name: '路虎',
    en: 'Land Rover',
    initial: 'L',
    hot: 10,
    models: [
      m('揽胜', 'Range Rover', SUV, 5, 190, [BLACK, WHITE, GREY]),
      m('揽胜运动版', 'Range Rover Sport', SUV, 5, 100, [WHITE, BLACK]),
      m('发现', 'Discovery', SUV, 7, 70, [WHITE, GREY]),
    ],
  },
  {
    name: '雷克萨斯',
    en: 'Lexus',
    initial: 'L',
    hot: 0,
    models: [
      m('ES', 'ES', SEDAN, 5, 30, [WHITE, BLACK, SILVER]),
      m('LS', 'LS', SEDAN, 5, 90, [BLACK, WHITE]),
      m('LM', 'LM', MPV, 7, 120, [BLACK, WHITE]),
    ],
  },
  {
    name: '林肯',
    en: 'Lincoln',
    initial: 'L',
    hot: 0,
    models: [
      m('大陆', 'Continental', SEDAN, 5, 40, [BLACK, WHITE]),
      m('领航员', 'Navigator', SUV, 7, 120, [BLACK, WHITE]),
    ],
  },
  {
    name: '玛莎拉蒂',
    en: 'Maserati',
    initial: 'M',
    hot: 0,
    models: [
      m('Ghibli', 'Ghibli', SEDAN, 5, 80, [BLUE, WHITE, BLACK]),
      m('总裁', 'Quattroporte', SEDAN, 5, 130, [BLACK, BLUE, WHITE]),
      m('Levante', 'Levante', SUV, 5, 90, [WHITE, BLUE]),
    ],
  },
  {
    name: '迈巴赫',
    en: 'Maybach',
    initial: 'M',
    hot: 0,
    models: [
      m('S480', 'S480', SEDAN, 5, 150, [BLACK, SILVER, WHITE]),
      m('S680', 'S680', SEDAN, 5, 270, [BLACK, SILVER]),
      m('GLS480', 'GLS480', SUV, 7, 150, [BLACK, WHITE]),
    ],
  },
  {
    name: '迈凯伦',
    en: 'McLaren',
    initial: 'M',
    hot: 0,
    models: [
      m('720S', '720S', SPORTS, 2, 380, [ORANGE, WHITE, BLUE]),
      m('GT', 'GT', SPORTS, 2, 230, [ORANGE, SILVER]),
    ],
  },
  {
    name: '特斯拉',
    en: 'Tesla',
    initial: 'T',
    hot: 0,
    models: [
      m('Model 3', 'Model 3', SEDAN, 5, 25, [WHITE, BLACK, RED, BLUE]),
      m('Model S', 'Model S', SEDAN, 5, 80, [WHITE, BLACK, RED]),
      m('Model X', 'Model X', SUV, 7, 90, [WHITE, BLACK]),
    ],
  },
  {
    name: '沃尔沃',
    en: 'Volvo',
    initial: 'W',
    hot: 0,
    models: [
      m('S90', 'S90', SEDAN, 5, 40, [WHITE, BLACK, SILVER]),
      m('XC90', 'XC90', SUV, 7, 65, [WHITE, BLACK]),
    ],
  },
];

/** The models most often booked as wedding cars; the demo data has more of them. */
export const WEDDING_FAVOURITES = new Set([
  '奥迪A6L',
  '奥迪A8L',
  '奔驰E级',
  '奔驰S级',
  '宝马5系',
  '宝马7系',
  '红旗H9',
  '凯迪拉克CT6',
  '大众帕萨特',
  '玛莎拉蒂总裁',
]);

/** Brand and model as one text: "奔驰S级"; a Latin model name after a Chinese brand gets no space either. */
export function allName(brand: string, model: string): string {
  return `${brand}${model}`;
}
