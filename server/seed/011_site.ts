import { SITE_SETTINGS } from '../src/site/settings';
import type { SeedContext } from './types';

export function seed(ctx: SeedContext): void {
  SITE_SETTINGS.forEach((entry, position) => {
    ctx.db.run(
      'INSERT INTO site_settings (position, name, title, rate) VALUES (?, ?, ?, ?)',
      position,
      entry.name,
      entry.title,
      entry.rate,
    );
  });
}
