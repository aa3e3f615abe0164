/*
 * Holds the joined registry against the area lists it is spread from, then imports what it lists.
 * Spreading lets a later area silently replace a screen of the same name, and the joined object no
 * longer shows it, so the check goes back to the separate lists.
 */
import { describe, expect, it } from 'vitest';
import { accountScreens } from './accounts/screens';
import { catalogueScreens } from './catalogue/screens';
import { checkoutScreens } from './checkout/screens';
import { contentScreens } from './content/screens';
import { detailScreens } from './detail/screens';
import { garageScreens } from './garage/screens';
import { locationScreens } from './location/screens';
import { mediaScreens } from './media/screens';
import { messagingScreens } from './messaging/screens';
import { orderScreens } from './orders/screens';
import { screens } from './screens';
import { shareScreens } from './share/screens';
import { shellScreens } from './shell/screens';

const areas = {
  shell: shellScreens,
  media: mediaScreens,
  location: locationScreens,
  share: shareScreens,
  accounts: accountScreens,
  catalogue: catalogueScreens,
  detail: detailScreens,
  checkout: checkoutScreens,
  orders: orderScreens,
  garage: garageScreens,
  messaging: messagingScreens,
  content: contentScreens,
};

describe('the screen registry', () => {
  it('holds every area’s built screens, each name built by one area only', () => {
    // Collects the areas per screen name: one built by both `share` and `orders` would end as
    // `['share', 'orders']`, and its length of 2 keeps it in `twice`.
    const owners = new Map<string, string[]>();
    for (const [area, list] of Object.entries(areas))
      for (const name of Object.keys(list)) owners.set(name, [...(owners.get(name) ?? []), area]);
    const twice = [...owners].filter(([, list]) => list.length > 1);
    expect(twice).toEqual([]);
    // Both sides are sorted so that the names count and their order does not.
    expect(Object.keys(screens).sort()).toEqual([...owners.keys()].sort());
  });

  it('loads a screen component for every built screen', async () => {
    const built = Object.entries(screens);
    // Without a minimum, an empty registry would pass the loop below untested.
    expect(built.length).toBeGreaterThan(20);
    for (const [name, load] of built) {
      const module = await load!();
      expect(typeof module.default, name).toBe('function');
    }
    // Every screen module is compiled on first import: slow while the whole suite shares the machine.
  }, 30_000);
});
