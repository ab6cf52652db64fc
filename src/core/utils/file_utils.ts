import type { PortalMaterial } from '@/models/portal_models';

/** File names of downloaded materials. */
export class FileUtils {
  /** The name a material is downloaded under: its file name, else its title with the extension. */
  static materialFileName(material: Pick<PortalMaterial, 'fileName' | 'title' | 'extension'>) {
    const { fileName, title, extension } = material;
    if (fileName !== '') return fileName;
    if (extension === '') return title;
    if (title.endsWith(extension)) return title;
    return extension.startsWith('.') ? `${title}${extension}` : `${title}.${extension}`;
  }
}
