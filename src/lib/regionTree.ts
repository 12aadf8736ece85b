export interface RegionNode {
  label: string;
  value: string;
  children?: RegionNode[];
}

/** Provinces → cities → districts; every value is its label, as an Address stores names. */
export type RegionTree = RegionNode[];

interface SourceNode {
  text: string;
  value: string;
  children?: SourceNode[];
}

export function buildRegionTree(source: SourceNode[]): RegionTree {
  const convert = (node: SourceNode): RegionNode =>
    node.children
      ? { label: node.text, value: node.text, children: node.children.map(convert) }
      : { label: node.text, value: node.text };
  return source.map(convert);
}

let prepared: Promise<RegionTree> | null = null;

/** The shared tree; its data (large) loads on first use, in its own part of the web build. */
export function loadRegionTree(): Promise<RegionTree> {
  prepared ??= import('@vant/area-data').then(
    (m) => buildRegionTree(m.useCascaderAreaData()),
    (e: unknown) => {
      prepared = null; // a failed load is tried again by the next use
      throw e;
    },
  );
  return prepared;
}
