/** The committed tree of a surface, as the host's UI manager keeps it, and readers of it. */

export interface HostNode {
  tag: number;
  viewName: string;
  props: Record<string, unknown>;
  children: HostNode[];
  instanceHandle: unknown;
}

/** All nodes of a committed tree, depth first. */
export function* nodesOf(nodes: HostNode[]): Generator<HostNode> {
  for (const node of nodes) {
    yield node;
    yield* nodesOf(node.children);
  }
}

/** The text a node shows, its raw text children joined. */
export function textOf(node: HostNode): string {
  if (node.viewName === 'RCTRawText') return String(node.props.text ?? '');
  return node.children.map(textOf).join('');
}

/** The node a view's testID names (the resource id or accessibility identifier on a phone). */
export function byTestId(nodes: HostNode[], testID: string): HostNode | undefined {
  for (const node of nodesOf(nodes)) if (node.props.testID === testID) return node;
  return undefined;
}
