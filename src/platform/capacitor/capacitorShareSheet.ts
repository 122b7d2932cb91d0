import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { DocumentsDirectoryPort } from '../documentsDirectory';
import type { ShareContent, ShareOutcome, SharePort } from '../share';

/**
 * Android's share sheet. The documents live in the app's private files, which the share
 * plugin's file provider does not serve; each file is copied to the cache first, which it does.
 */
export class CapacitorShareSheet implements SharePort {
  constructor(private readonly documents: DocumentsDirectoryPort) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    const files: string[] = [];
    for (const file of content.files ?? []) {
      const name = await this.documents.nameOf(file.path);
      if (name === null) throw new Error(`not a file of the documents directory: ${file.path}`);
      await Filesystem.copy({
        from: name,
        directory: Directory.Data,
        to: name,
        toDirectory: Directory.Cache,
      });
      files.push((await Filesystem.getUri({ path: name, directory: Directory.Cache })).uri);
    }
    try {
      await Share.share({
        ...(content.text !== undefined && { text: content.text }),
        ...(content.subject !== undefined && { title: content.subject }),
        ...(files.length > 0 && { files }),
      });
      return 'shared';
    } catch (error) {
      // The plugin rejects with "Share canceled" when the user closes the sheet.
      if (error instanceof Error && /cancel/i.test(error.message)) return 'dismissed';
      throw error;
    }
  }
}
