/*
 * Fills the home-page and showcase tables of a new site: banners, headlines, hot searches, and the
 * super cars with their types and pictures. Fixed content is joined with ids and models handed in
 * by the caller, so the cities and catalogue models must exist before these functions run. Hot
 * searches and super cars are matched to models by name; an unmatched search keeps its row with no
 * model, while an unmatched super car is left out. Times are derived from the `today` passed in,
 * in seconds, so that rows come out in a fixed order of age.
 */
import type { Db } from '../../src/db/db';
import { HEADLINES, SUPERCAR_SERVICE, SUPERCAR_TYPES, SUPERCARS } from './content';
import type { CatalogueModel } from './lookups';
import { COLOURS, SEDAN, SPORTS, SUV } from './models';
import type { SeedPictures } from './pictures';

/** The three home banners; the first shows a 成都 convoy, the last the join-us page. */
export async function seedBanners(db: Db, pictures: SeedPictures, convoyId: number | null): Promise<void> {
  // Without a convoy the first banner keeps its picture but gets an empty address, so a missing
  // convoy never yields a path such as `/s/2/null`.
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
  await db
    .insertInto('banners')
    .values(
      banners.map((banner, i) => ({
        city_id: null,
        img: banner.img,
        url: banner.url,
        sort: i + 1,
        active: 1,
      })),
    )
    .execute();
}

/**
 * Each headline gets its own day, the last of the list being yesterday. With five headlines, the
 * first is dated `today` minus five days and the fifth minus one. The 成都 headline, dated `today`,
 * is therefore the newest.
 */
export async function seedHeadlines(db: Db, today: number, chengdu: number | null): Promise<void> {
  // The cast on `city_id` widens the row type; without it the row pushed below with a numeric city
  // would not compile.
  const rows = HEADLINES.map((title, i) => ({
    city_id: null as number | null,
    title,
    active: 1,
    created_at: today - (HEADLINES.length - i) * 86400,
  }));
  if (chengdu !== null) {
    rows.push({
      city_id: chengdu,
      title: '成都三环内接亲，头车鲜花装饰可上门服务',
      active: 1,
      created_at: today,
    });
  }
  await db.insertInto('headlines').values(rows).execute();
}

/** Hot searches a new site starts with, so the search page is not empty on the first day. */
export async function seedHotKeywords(db: Db, models: CatalogueModel[], today: number): Promise<void> {
  // Matches the full model name exactly. A keyword that is no model's `allName` gives null and is
  // still stored as a plain search word.
  const model = (name: string) => models.find((m) => m.allName === name)?.id ?? null;
  // A keyword may stand under both kinds with separate hits: 奔驰S级 has 180 under kind 1 and 210
  // under kind 2.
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
  await db
    .insertInto('search_hot')
    .values(
      hot.map(([kind, keyword, hits]) => ({
        kind,
        keyword,
        cars_id: model(keyword),
        hits,
        updated_at: today,
      })),
    )
    .execute();
}

/** The demo platform's Alipay account for a super car's down payment sent by hand. */
const PAY_ACCOUNT = 'pay@vellora.example';

const colourName = (id: number) => COLOURS.find((colour) => colour.id === id)?.name ?? '';

/**
 * Reads pictures 1 and 2, so the list must hold at least three; picture 0 is the head image set by
 * `seedSuperCars`.
 */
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
export async function seedSuperCars(
  db: Db,
  models: CatalogueModel[],
  pictures: SeedPictures,
  today: number,
  servicePhone: string,
): Promise<number> {
  // Holds the new type ids in the order of `SUPERCAR_TYPES`. A car's `type` is a position in that
  // list, not a database id, so `typeIds[car.type]` translates it. Reordering the types without
  // the cars would move cars to other categories.
  const typeIds: number[] = [];
  for (const [i, type] of SUPERCAR_TYPES.entries()) {
    const row = await db
      .insertInto('supercar_types')
      .values({ type, sort: i + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    typeIds.push(row.id);
  }
  // Both payment codes are made once, before the loop, and shared by all the cars.
  const alipay = pictures.paymentCode('alipay');
  const wechat = pictures.paymentCode('wechat');
  let count = 0;
  for (const [i, car] of SUPERCARS.entries()) {
    const model = models.find((m) => m.brand === car.brand && m.name === car.model);
    if (!model) continue;
    const city = car.city
      ? await db.selectFrom('cities').select('id').where('name', '=', car.city).executeTakeFirst()
      : undefined;
    // A car that names a city not in the table is skipped. Inserted anyway, it would get a null
    // `city_id`, which is how a car offered nationwide is stored.
    if (car.city && !city) continue;
    const imgs = pictures.showcase(model.type, car.colour);
    const service = SUPERCAR_SERVICE[car.type];
    const colour = colourName(car.colour);
    // `base` is written in a unit a hundred times larger than the column's, so 30 is stored as
    // 3000, while `model.price` is copied unchanged. `sort` and `created_at` follow the position
    // in `SUPERCARS`, so a skipped car leaves a gap: if the second is skipped, the sorts run 1, 3,
    // 4.
    const { id } = await db
      .insertInto('supercars')
      .values({
        type_id: typeIds[car.type],
        city_id: city?.id ?? null,
        status: 1,
        cars_all_name: model.allName,
        brand_name: model.brand,
        price: model.price,
        base_price: car.base * 100,
        rides: car.rides,
        head_img: imgs[0],
        region_name: car.city ? `${car.city}市` : '全国可用',
        seats: model.seats,
        color_name: colour,
        service_range: service.range,
        service_time: service.time,
        service_com: car.city ? `Vellora豪车服务（${car.city}）` : 'Vellora豪车服务',
        service_comment: service.comment,
        description: `${model.allName}，${colour}，${model.seats}座。车辆手续齐全、保险完备，配专业司机，可按需定制装饰。`,
        content: richContent(model.allName, colour, imgs, service.comment),
        pay_qr: alipay,
        pay_qr_wechat: wechat,
        pay_account: PAY_ACCOUNT,
        phone: car.phone ? servicePhone : '',
        sort: i + 1,
        created_at: today - i * 86400,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Needs the id returned by the insert above. Positions start at 1, and the head image is
    // stored here too, as position 1.
    await db
      .insertInto('supercar_images')
      .values(imgs.map((img, position) => ({ supercar_id: id, position: position + 1, img })))
      .execute();
    count += 1;
  }
  // Counts the cars inserted, not the entries of `SUPERCARS`, as skipped ones never reach the
  // increment.
  return count;
}
