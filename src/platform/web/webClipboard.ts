import type { ClipboardPort } from '../clipboard';

/** The async Clipboard API, with the older copy command where the API is missing or refused. */
export class WebClipboard implements ClipboardPort {
  constructor(private readonly doc: Document = document) {}

  async writeText(text: string): Promise<void> {
    const clipboard = this.doc.defaultView?.navigator.clipboard;
    if (clipboard?.writeText) {
      try {
        await clipboard.writeText(text);
        return;
      } catch {
        // no permission or not a secure context: try the copy command below
      }
    }
    this.copyWithCommand(text);
  }

  private copyWithCommand(text: string): void {
    const area = this.doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    const previousFocus = this.doc.activeElement;
    this.doc.body.append(area);
    try {
      area.select();
      // The only copy path without the async API.
      if (!this.doc.execCommand('copy')) throw new Error('The copy command was refused');
    } finally {
      area.remove();
      if (previousFocus instanceof HTMLElement) previousFocus.focus();
    }
  }
}
