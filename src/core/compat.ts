// Small fallbacks for the old WebViews of TV boxes (Chromium 80 and older).

interface ReplaceableNode {
  replaceChildren?: (...nodes: (Node | string)[]) => void;
}

function polyfillReplaceChildren(proto: ReplaceableNode & Node): void {
  if (typeof proto.replaceChildren === 'function') return;
  // Chromium 86 brought replaceChildren; before it, empty the node and append.
  proto.replaceChildren = function replaceChildren(this: ParentNode & Node, ...nodes: (Node | string)[]) {
    while (this.firstChild) this.removeChild(this.firstChild);
    this.append(...nodes);
  };
}

if (typeof Element !== 'undefined') {
  polyfillReplaceChildren(Element.prototype);
  polyfillReplaceChildren(DocumentFragment.prototype);
}
