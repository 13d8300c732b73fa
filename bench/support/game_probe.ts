/**
 * A page script that finds the running game's state object through the hook React offers its
 * developer tools, so a bot can see where the tiles are without the game exposing anything for it.
 * Once found, it sits on `window.benchGame`; the walk over the tree stops then, so the hook costs
 * nothing for the rest of the run. Plain script text: the bench's own compiler would wrap named
 * functions in a helper the page does not have.
 */
export const gameProbeScript = `(() => {
  const isGame = (value) => value && typeof value === 'object' && typeof value.tileOffset === 'function' && typeof value.scrollPositionAt === 'function';
  const search = (fiber) => {
    const stack = [fiber];
    while (stack.length) {
      const node = stack.pop();
      if (!node) continue;
      let hook = node.memoizedState;
      while (hook && typeof hook === 'object' && 'next' in hook) {
        const state = hook.memoizedState;
        if (isGame(state)) return state;
        hook = hook.next;
      }
      if (node.sibling) stack.push(node.sibling);
      if (node.child) stack.push(node.child);
    }
    return null;
  };
  let renderers = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) { renderers += 1; this.renderers.set(renderers, renderer); return renderers; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(id, root) {
      if (window.benchGame && window.benchGame.isAlive !== false && window.benchGameRoot === root) return;
      const found = search(root.current);
      if (found) { window.benchGame = found; window.benchGameRoot = root; }
    },
  };
})();`;
