import type { Db } from '../../src/db/db';
import { HEADLINES, SUPERCAR_SERVICE, SUPERCAR_TYPES, SUPERCARS } from './content';
import type { CatalogueModel } from './lookups';
import { COLOURS, SEDAN, SPORTS, SUV } from './models';
import type { SeedPictures } from './pictures';

/** The three home banners; the first shows a 成都 convoy, the last the join-us page. */
export function seedBanners(db: Db, pictures: SeedPictures, convoyId: number | null): void {
  const banners = [
    {
      img: pictures.banner(
        'convoy',
        '婚车套餐 一站订齐',
        '头车+跟车 同城车主在线接单',
        ['#e83e6c', '#f7a072'],
        SEDAN,
        2,
      ),
      url: convoyId === null ? '' : `/s/2/${convoyId}`,
    },
    {
      img: pictures.banner(
        'supercar',
        '豪车超跑 尊享出行',
        '开业摆展 · 商务包车 · 接机 · 自驾',
        ['#1d2b53', '#7e2553'],
        SPORTS,
        5,
      ),
      url: '',
    },
    {
      img: pictures.banner(
        'joinus',
        '车主加盟 多接好单',
        '闲时出车 婚礼当天现金结算',
        ['#0f7b6c', '#4fc1a6'],
        SUV,
        1,
      ),
      url: '/s/6',
    },
  ];
  banners.forEach((banner, i) => {
    db.run(
      'INSERT INTO banners (city_id, img, url, sort, active) VALUES (NULL, ?, ?, ?, 1)',
      banner.img,
      banner.url,
      i + 1,
    );
  });
}

export function seedHeadlines(db: Db, today: number, chengdu: number | null): void {
  HEADLINES.forEach((title, i) => {
    db.run(
      'INSERT INTO headlines (city_id, title, active, created_at) VALUES (NULL, ?, 1, ?)',
      title,
      today - (HEADLINES.length - i) * 86400,
    );
  });
  if (chengdu !== null) {
    db.run(
      'INSERT INTO headlines (city_id, title, active, created_at) VALUES (?, ?, 1, ?)',
      chengdu,
      '成都三环内接亲，头车鲜花装饰可上门服务',
      today,
    );
  }
}

/** Hot searches a new site starts with, so the search page is not empty on the first day. */
export function seedHotKeywords(db: Db, models: CatalogueModel[], today: number): void {
  const model = (name: string) => models.find((m) => m.allName === name)?.id ?? null;
  const hot: [kind: number, keyword: string, hits: number][] = [
    [1, '奔驰', 320],
    [1, '宝马', 280],
    [1, '奥迪A6L', 240],
    [1, '劳斯莱斯', 200],
    [1, '奔驰S级', 180],
    [1, '保时捷', 150],
    [1, '宾利', 120],
    [1, '玛莎拉蒂', 90],
    [1, '特斯拉', 60],
    [1, '红旗H9', 50],
    [2, '奔驰S级', 210],
    [2, '劳斯莱斯幻影', 150],
    [2, '奥迪', 140],
    [2, '宝马7系', 120],
    [2, '宾利', 90],
    [2, '奔驰', 80],
  ];
  for (const [kind, keyword, hits] of hot) {
    db.run(
      'INSERT INTO search_hot (kind, keyword, cars_id, hits, updated_at) VALUES (?, ?, ?, ?, ?)',
      kind,
      keyword,
      model(keyword),
      hits,
      today,
    );
  }
}

const colourName = (id: number) => COLOURS.find((colour) => colour.id === id)?.name ?? '';

function richContent(name: string, colour: string, pictures: string[], service: string): string {
  return [
    `<h3>${name}</h3>`,
    `<p>${colour}${name}，平台自营车辆，定期保养，车况如新。配备经验丰富的专业司机，着装统一，礼仪周到。</p>`,
    `<p><img src="${pictures[1]}" alt="${name}"></p>`,
    '<h3>服务亮点</h3>',
    `<ul><li>${service}</li><li>下单前可预约看车</li><li>全程平台监督服务质量</li></ul>`,
    `<p><img src="${pictures[2]}" alt="${name}"></p>`,
  ].join('');
}

/** The four showcase categories and their cars. */
export function seedSuperCars(
  db: Db,
  models: CatalogueModel[],
  pictures: SeedPictures,
  today: number,
  servicePhone: string,
): number {
  const typeIds = SUPERCAR_TYPES.map(
    (type, i) => db.run('INSERT INTO supercar_types (type, sort) VALUES (?, ?)', type, i + 1).lastId,
  );
  const alipay = pictures.paymentCode('alipay');
  const wechat = pictures.paymentCode('wechat');
  let count = 0;
  SUPERCARS.forEach((car, i) => {
    const model = models.find((m) => m.brand === car.brand && m.name === car.model);
    if (!model) return;
    const city = car.city
      ? db.get<{ id: number }>('SELECT id FROM cities WHERE name = ?', car.city)
      : undefined;
    if (car.city && !city) return;
    const imgs = pictures.showcase(model.type, car.colour);
    const service = SUPERCAR_SERVICE[car.type];
    const colour = colourName(car.colour);
    const id = db.run(
      `INSERT INTO supercars (type_id, city_id, status, cars_all_name, brand_name, price, base_price, rides, head_img, region_name,
        seats, color_name, service_range, service_time, service_com, service_comment, description, content, pay_qr, pay_qr_wechat,
        phone, sort, created_at) VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      typeIds[car.type],
      city?.id ?? null,
      model.allName,
      model.brand,
      model.price,
      car.base * 100,
      car.rides,
      imgs[0],
      car.city ? `${car.city}市` : '全国可用',
      model.seats,
      colour,
      service.range,
      service.time,
      car.city ? `Vellora豪车服务（${car.city}）` : 'Vellora豪车服务',
      service.comment,
      `${model.allName}，${colour}，${model.seats}座。车辆手续齐全、保险完备，配专业司机，可按需定制装饰。`,
      richContent(model.allName, colour, imgs, service.comment),
      alipay,
      wechat,
      car.phone ? servicePhone : '',
      i + 1,
      today - i * 86400,
    ).lastId;
    imgs.forEach((img, position) => {
      db.run(
        'INSERT INTO supercar_images (supercar_id, position, img) VALUES (?, ?, ?)',
        id,
        position + 1,
        img,
      );
    });
    count += 1;
  });
  return count;
}
