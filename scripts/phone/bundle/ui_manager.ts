/**
 * Fabric's UI manager as the renderer meets it on a phone: it keeps the tree of each commit
 * and hands the host the renderer's event handler, through which events go back in, the way
 * a touch on a phone does. Nothing here lays anything out: every view measures the same,
 * which is enough for presses and lists that render a first window; `layoutsOf` gives the
 * plain column of rows the host reports when it is asked to lay views out.
 */
import type { HostNode } from './host_nodes';
import { SCREEN } from './phone';

export type EventHandler = (handle: unknown, type: string, event: object) => void;

/** What the UI manager tells the host that installs it. */
export interface UiManagerHost {
  /** A node of a native view was made (its name is checked against the platform's views). */
  created(viewName: string): void;
  /** A root's new tree, complete. */
  commit(rootTag: number, children: HostNode[]): void;
  setEventHandler(handler: EventHandler): void;
  /** Records a view command, as a native call. */
  call(module: string, method: string, args: unknown[]): void;
}

export function fabricUIManager(host: UiManagerHost): Record<string, unknown> {
  const node = (
    tag: number,
    viewName: string,
    props: Record<string, unknown>,
    children: HostNode[],
    instanceHandle: unknown,
  ): HostNode => ({ tag, viewName, props, children, instanceHandle });
  const merged = (base: HostNode, props: Record<string, unknown> | null) =>
    props ? { ...base.props, ...props } : base.props;
  return {
    createNode(
      tag: number,
      viewName: string,
      _rootTag: number,
      props: Record<string, unknown>,
      handle: unknown,
    ) {
      host.created(viewName);
      return node(tag, viewName, props ?? {}, [], handle);
    },
    cloneNode: (n: HostNode) => ({ ...n, children: [...n.children] }),
    cloneNodeWithNewChildren: (n: HostNode) => ({ ...n, children: [] }),
    cloneNodeWithNewProps: (n: HostNode, props: Record<string, unknown>) => ({
      ...n,
      props: merged(n, props),
      children: [...n.children],
    }),
    cloneNodeWithNewChildrenAndProps: (n: HostNode, props: Record<string, unknown>) => ({
      ...n,
      props: merged(n, props),
      children: [],
    }),
    createChildSet: () => [] as HostNode[],
    appendChild: (parent: HostNode, child: HostNode) => parent.children.push(child),
    appendChildToSet: (set: HostNode[], child: HostNode) => set.push(child),
    completeRoot: (rootTag: number, set: HostNode[]) => host.commit(rootTag, set),
    registerEventHandler(handler: EventHandler) {
      host.setEventHandler(handler);
    },
    dispatchCommand(n: HostNode, command: string, args: unknown[]) {
      host.call('UIManager', command, [n.viewName, ...args]);
    },
    sendAccessibilityEvent() {},
    setIsJSResponder() {},
    setNativeProps() {},
    configureNextLayoutAnimation() {},
    measure(_n: HostNode, callback: (...values: number[]) => void) {
      callback(0, 0, SCREEN.width, 48, 0, 0);
    },
    measureInWindow(_n: HostNode, callback: (...values: number[]) => void) {
      callback(0, 0, SCREEN.width, 48);
    },
    measureLayout(_n: HostNode, _r: HostNode, _fail: () => void, ok: (...v: number[]) => void) {
      ok(0, 0, SCREEN.width, 48);
    },
    getBoundingClientRect: () => [0, 0, SCREEN.width, 48],
    findNodeAtPoint() {},
    compareDocumentPosition: () => 0,
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
  };
}

export interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The frame of every view that asks for its layout, in a plain column of `row`-high rows: a
 * scroll view fills the screen, its content is as tall as its rows, and every other view is
 * one row, below its earlier siblings.
 */
export function layoutsOf(
  roots: Iterable<HostNode[]>,
  row: number,
): { node: HostNode; layout: Frame }[] {
  const frame = (node: HostNode, parent: HostNode | undefined, index: number): Frame => {
    if (node.viewName.includes('ScrollView')) {
      return { x: 0, y: 0, width: SCREEN.width, height: SCREEN.height };
    }
    const content = parent?.viewName.includes('ScrollView') === true;
    const height = content ? Math.max(1, node.children.length) * row : row;
    return { x: 0, y: content ? 0 : index * row, width: SCREEN.width, height };
  };
  const found: { node: HostNode; layout: Frame }[] = [];
  const visit = (nodes: HostNode[], parent?: HostNode) => {
    nodes.forEach((node, index) => {
      if (node.props.onLayout === true) found.push({ node, layout: frame(node, parent, index) });
      visit(node.children, node);
    });
  };
  for (const nodes of roots) visit(nodes);
  return found;
}
