import type { TestInstance } from 'test-renderer';

/** The few fields of a React fiber that the counter reads. */
interface Fiber {
  tag: number;
  type: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
  return: Fiber | null;
  alternate: Fiber | null;
  flags: number;
  stateNode: unknown;
}

// React's work tags and the flag it sets on a component that rendered (react-reconciler 0.33).
const FUNCTION_COMPONENT = 0;
const CLASS_COMPONENT = 1;
const HOST_ROOT = 3;
const FORWARD_REF = 11;
const SIMPLE_MEMO_COMPONENT = 15;
const PERFORMED_WORK = 1;
const RENDERING_TAGS = new Set([FUNCTION_COMPONENT, CLASS_COMPONENT, FORWARD_REF, SIMPLE_MEMO_COMPONENT]);

const OUTSIDE = 'outside';

function nameOf(fiber: Fiber): string | null {
  const t = fiber.type as {
    displayName?: string;
    name?: string;
    render?: { displayName?: string; name?: string };
  } | null;
  if (t === null || t === undefined) return null;
  if (typeof t === 'function' || typeof t === 'object') {
    return t.displayName || t.name || t.render?.displayName || t.render?.name || null;
  }
  return null;
}

/**
 * Counts which components rendered in each commit of a test-renderer tree, by walking the
 * fibers that the commit touched (as React's devtools do), and groups them into named parts:
 * each component belongs to the nearest enclosing component whose name is in `parts`.
 */
export class RenderCounter {
  /** Per part: commits in which any of its components rendered. */
  readonly commits = new Map<string, number>();
  /** Per part: component renders. */
  readonly renders = new Map<string, number>();
  /** Per component name: renders. */
  readonly byComponent = new Map<string, number>();
  private readonly parts: ReadonlyMap<string, string>;

  constructor(parts: Record<string, string>) {
    this.parts = new Map(Object.entries(parts));
  }

  reset(): void {
    this.commits.clear();
    this.renders.clear();
    this.byComponent.clear();
  }

  /** Reads the last commit of the tree that `anyHost` belongs to. Call once after every commit. */
  record(anyHost: TestInstance | null): void {
    const root = hostRoot(anyHost);
    const touched = new Set<string>();
    this.walk(root.child, root.alternate?.child ?? null, root.alternate === null, OUTSIDE, touched);
    for (const part of touched) this.commits.set(part, (this.commits.get(part) ?? 0) + 1);
  }

  count(map: Map<string, number>, key: string): number {
    return map.get(key) ?? 0;
  }

  private walk(
    first: Fiber | null,
    previousFirst: Fiber | null,
    mounting: boolean,
    part: string,
    touched: Set<string>,
  ): void {
    // The same first child as before: the commit never reached these children.
    if (!mounting && first === previousFirst) return;
    for (let fiber = first; fiber !== null; fiber = fiber.sibling) {
      const name = nameOf(fiber);
      const ownPart = (name !== null && this.parts.get(name)) || part;
      const mounted = mounting || fiber.alternate === null;
      if (RENDERING_TAGS.has(fiber.tag) && (mounted || (fiber.flags & PERFORMED_WORK) !== 0)) {
        touched.add(ownPart);
        this.renders.set(ownPart, (this.renders.get(ownPart) ?? 0) + 1);
        const key = name ?? `<tag ${fiber.tag}>`;
        this.byComponent.set(key, (this.byComponent.get(key) ?? 0) + 1);
      }
      this.walk(fiber.child, fiber.alternate?.child ?? null, mounted, ownPart, touched);
    }
  }
}

function hostRoot(anyHost: TestInstance | null): Fiber {
  let fiber = (anyHost?.unstable_fiber ?? null) as Fiber | null;
  while (fiber !== null && fiber.tag !== HOST_ROOT) fiber = fiber.return;
  if (fiber === null) throw new Error('no rendered tree to read');
  // The host root's state node is the React root, whose `current` is the tree just committed.
  return (fiber.stateNode as { current: Fiber }).current;
}

export { OUTSIDE };
