/* global document */
// Run in the page (page.evaluate): the baseline of the start figures, the same screen as a page
// that runs nothing.

/** The shown screen as one static page: its DOM without scripts, its style sheets in their order. */
export function copyScreen() {
  const copy = document.documentElement.cloneNode(true);
  copy.querySelectorAll('script, link, style').forEach((node) => node.remove());
  const head = copy.querySelector('head');
  for (const sheet of [...document.styleSheets, ...document.adoptedStyleSheets]) {
    const owner = sheet.ownerNode;
    if (owner?.tagName === 'LINK') {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = owner.href;
      head.append(link);
    } else {
      const style = document.createElement('style');
      style.textContent = [...sheet.cssRules].map((rule) => rule.cssText).join('\n');
      head.append(style);
    }
  }
  return `<!doctype html>\n${copy.outerHTML}`;
}
