import type { RegionNode, RegionTree } from '@/lib/regionTree';

export interface RegionColumns {
  provinces: RegionNode[];
  cities: RegionNode[];
  districts: RegionNode[];
  /** The labels the three wheels stand on: each a node of its column, the first where a label is unknown. */
  chosen: [province: string, city: string, district: string];
}

function pick(nodes: RegionNode[], label: string | undefined): RegionNode | undefined {
  return nodes.find((n) => n.label === label) ?? nodes[0];
}

/**
 * The three columns of the region picker for the wanted labels: the cities of the chosen province and
 * the districts of the chosen city. A label that is not in its column (a province changed, an old
 * record) falls back to the column's first entry, so the three always belong together.
 */
export function regionColumns(tree: RegionTree, wanted: readonly string[]): RegionColumns {
  const province = pick(tree, wanted[0]);
  const cities = province?.children ?? [];
  const city = pick(cities, wanted[1]);
  const districts = city?.children ?? [];
  const district = pick(districts, wanted[2]);
  return {
    provinces: tree,
    cities,
    districts,
    chosen: [province?.label ?? '', city?.label ?? '', district?.label ?? ''],
  };
}
