import { options, type ComponentType, type VNode } from 'preact';

// Preact's before-render option hook; its public type omits it, and the build names it `__r`.
type RenderHook = ((vnode: VNode) => void) | undefined;
type RenderOptions = { __r?: RenderHook };

/** Counts renders of the given components (not bails) until `dispose()`. */
export function countRenders(...components: ComponentType<never>[]) {
  const hooks = options as RenderOptions;
  const previous = hooks.__r;
  const watched = new Set<unknown>(components);
  const counter = {
    count: 0,
    dispose: () => {
      hooks.__r = previous;
    },
  };
  hooks.__r = (vnode) => {
    if (watched.has(vnode.type)) counter.count++;
    previous?.(vnode);
  };
  return counter;
}
