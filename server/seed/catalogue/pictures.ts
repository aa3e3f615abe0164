import type { SeedContext } from '../types';
import { bannerPicture, type ConvoyLook, carPicture, convoyPicture, paymentCodePicture } from './draw';
import { type CarTypeId, COLOURS } from './models';

const VIEWS = [1, 2, 3, 4] as const;

function paint(colourId: number): string {
  return COLOURS.find((colour) => colour.id === colourId)?.color ?? '#1b1c1f';
}

/** Draws each picture once and stores it under the uploads; answers the stored paths. */
export class SeedPictures {
  private readonly saved = new Map<string, string>();

  constructor(private readonly ctx: SeedContext) {}

  private save(name: string, draw: () => string): string {
    let path = this.saved.get(name);
    if (!path) {
      path = this.ctx.uploads.saveFile(name, Buffer.from(draw(), 'utf8'));
      this.saved.set(name, path);
    }
    return path;
  }

  /** The four pictures of a car of this type and colour. */
  car(type: CarTypeId, colourId: number): [string, string, string, string] {
    return VIEWS.map((view) =>
      this.save(`seed-car-${type}-${colourId}-${view}.svg`, () => carPicture(type, paint(colourId), view)),
    ) as [string, string, string, string];
  }

  /** The four pictures of a showcase car: in the showroom, front, rear, at dusk. */
  showcase(type: CarTypeId, colourId: number): [string, string, string, string] {
    return VIEWS.map((view) =>
      this.save(`seed-super-${type}-${colourId}-${view}.svg`, () =>
        carPicture(type, paint(colourId), view, true),
      ),
    ) as [string, string, string, string];
  }

  /** The four pictures of a convoy: the line-up, then pictures of its lead and following cars. */
  convoy(
    lead: { type: CarTypeId; colour: number },
    follow: { type: CarTypeId; colour: number },
    count: number,
  ) {
    const look: ConvoyLook = {
      leadType: lead.type,
      leadColour: paint(lead.colour),
      followType: follow.type,
      followColour: paint(follow.colour),
      count,
    };
    const shown = Math.min(4, count);
    const lineUp = this.save(
      `seed-convoy-${lead.type}-${lead.colour}-${follow.type}-${follow.colour}-${shown}.svg`,
      () => convoyPicture(look, 1),
    );
    const leadPictures = this.car(lead.type, lead.colour);
    const followPictures = this.car(follow.type, follow.colour);
    return [lineUp, leadPictures[0], followPictures[3], leadPictures[1]] as const;
  }

  banner(
    name: string,
    title: string,
    line: string,
    colours: [string, string],
    car: CarTypeId,
    colourId: number,
  ) {
    return this.save(`seed-banner-${name}.svg`, () =>
      bannerPicture(title, line, colours, car, paint(colourId)),
    );
  }

  paymentCode(provider: 'alipay' | 'wechat'): string {
    return this.save(`seed-paycode-${provider}.svg`, () =>
      paymentCodePicture(provider, `vellora-${provider}`),
    );
  }
}
