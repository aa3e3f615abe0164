/**
 * The brand and model picker of the garage forms: a sheet with the brands by initial letter (and the
 * hot brands first where asked), then the models of the brand tapped. The brand list is asked each
 * time the sheet opens and each time its brand tab is chosen.
 */

import type { BrandEntry, ModelEntry } from '@vellora/contract/catalogue';
import { useEffect, useState } from 'preact/hooks';
import { call, showMsg } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';

interface BrandGroup {
  title: string;
  brands: BrandEntry[];
}

export interface BrandPickerProps {
  ctx: ScreenContext<unknown>;
  /** Show the "热门品牌" group first. */
  hot?: boolean;
  /** A brand tapped, before its models are chosen. */
  onBrand?: (brand: BrandEntry) => void;
  onModel: (brand: BrandEntry, model: ModelEntry) => void;
  onClose: () => void;
}

export function BrandPicker({ ctx, hot = false, onBrand, onModel, onClose }: BrandPickerProps) {
  const [groups, setGroups] = useState<BrandGroup[]>([]);
  const [brand, setBrand] = useState<BrandEntry | null>(null);
  const [models, setModels] = useState<ModelEntry[]>([]);

  const loadBrands = () =>
    call(ctx, 'api/car/carBrands', {}, {}, (data, answer) => {
      if (!data) return showMsg(ctx, answer);
      const letters = Object.entries(data).map(([title, brands]) => ({ title, brands }));
      setGroups(letters);
      if (!hot) return;
      call(ctx, 'api/car/getHotBrand', {}, {}, (list, reply) => {
        if (!Array.isArray(list)) return showMsg(ctx, reply);
        setGroups([{ title: '热门品牌', brands: list }, ...letters]);
      });
    });
  useEffect(loadBrands, []);

  const brandTab = () => {
    setBrand(null);
    setModels([]);
    loadBrands();
  };
  const chooseBrand = (entry: BrandEntry) => {
    onBrand?.(entry);
    call(ctx, 'api/car/carModels', { brand_id: entry.id }, {}, (list, answer) => {
      if (!Array.isArray(list)) return showMsg(ctx, answer);
      setBrand(entry);
      setModels(list);
    });
  };

  return (
    <div class="gar-sheet" role="dialog" aria-label="选择品牌型号">
      <div class="gar-sheet__panel">
        <div class="gar-sheet__tabs">
          <button type="button" aria-selected={brand === null} onClick={brandTab}>
            选择品牌
          </button>
          <button type="button" aria-selected={brand !== null}>
            车型
          </button>
          <button type="button" aria-label="关闭" onClick={onClose}>
            X
          </button>
        </div>
        {brand === null ? (
          groups.map((group) => (
            <div key={group.title}>
              <div class="gar-section-title">{group.title}</div>
              <div class="gar-grid">
                {group.brands.map((entry) => (
                  <button type="button" key={entry.id} onClick={() => chooseBrand(entry)}>
                    {entry.name}
                  </button>
                ))}
              </div>
            </div>
          ))
        ) : (
          <div class="gar-grid">
            {models.map((model) => (
              <button type="button" key={model.id} onClick={() => onModel(brand, model)}>
                {model.name}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
