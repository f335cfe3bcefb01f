/**
 * Keeps the document's title at the shell's text. The window system shows the page's title, so
 * pinning it in the page is what keeps the window title whatever the page asks for.
 */
export function pinDocumentTitle(doc: Document, getTitle: () => string | null): () => void {
  let descriptor: PropertyDescriptor | undefined;
  for (let proto = Object.getPrototypeOf(doc); proto && !descriptor; proto = Object.getPrototypeOf(proto)) {
    descriptor = Object.getOwnPropertyDescriptor(proto, 'title');
  }
  if (!descriptor?.set || !descriptor.get) return () => {};
  const nativeGet = descriptor.get;
  const nativeSet = descriptor.set;

  Object.defineProperty(doc, 'title', {
    configurable: false,
    get: () => getTitle() ?? nativeGet.call(doc),
    set: () => {
      enforce();
    },
  });

  let enforcing = false;
  function enforce() {
    const wanted = getTitle();
    if (wanted === null || enforcing) return;
    if (nativeGet.call(doc) === wanted) return;
    enforcing = true;
    try {
      nativeSet.call(doc, wanted);
    } finally {
      enforcing = false;
    }
  }

  const observer = new MutationObserver(() => enforce());
  const watch = () => {
    enforce();
    observer.observe(doc, { subtree: true, childList: true, characterData: true });
  };
  if (doc.documentElement) watch();
  else doc.addEventListener('readystatechange', watch, { once: true });
  return enforce;
}
