/** Where a rendered control sits: in a footer pinned above the keyboard, or in the scrolling content. */
type HostNode = { type: unknown; parent: HostNode | null };

function ancestors(start: HostNode): unknown[] {
  const types: unknown[] = [];
  for (let node = start.parent; node; node = node.parent) types.push(node.type);
  return types;
}

/** Rides on the keyboard (Android's mock keeps the sticky view's name) and does not scroll away. */
export function isInStickyFooter(node: unknown): boolean {
  const types = ancestors(node as HostNode);
  return types.includes('KeyboardStickyView') && !types.includes('RCTScrollView');
}

export function isInScrollContent(node: unknown): boolean {
  const types = ancestors(node as HostNode);
  return types.includes('RCTScrollView') && !types.includes('KeyboardStickyView');
}
