/*
 * Reads the shop and booking category trees in one query and flattens two levels of them into
 * options for a picker. Each label spells out its path, such as 预约 / 体检套餐, and the list is empty
 * until both trees have arrived.
 */
import { useQuery } from '@tanstack/react-query';

import { api } from '../../api/client';

export interface CategoryOption {
  id: number;
  label: string;
  isReserve: number;
}

/** Shop and booking categories in one list, the sub-categories under their parent. */
export function useCategoryOptions(): CategoryOption[] {
  // The order matters: Promise.all keeps it, so index 0 below is the shop tree.
  const kinds = ['shop', 'booking'] as const;
  const trees = useQuery({
    queryKey: ['/categories', 'both'],
    queryFn: () => Promise.all(kinds.map((kind) => api.get('/categories', { kind }))),
  });
  const flat: CategoryOption[] = [];
  for (const [index, tree] of (trees.data ?? []).entries()) {
    const kindName = kinds[index] === 'shop' ? '商城' : '预约';
    for (const top of tree.items) {
      flat.push({ id: top.id, label: `${kindName} / ${top.name}`, isReserve: top.isReserve });
      for (const child of top.children ?? [])
        flat.push({
          id: child.id,
          label: `${kindName} / ${top.name} / ${child.name}`,
          isReserve: child.isReserve,
        });
    }
  }
  return flat;
}
