/*
 * Reads a whole file into a Blob for a multipart body, named by its last path segment; a read
 * error rejects prepare.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import type { UploadFileReader } from '../types';

export function createNodeUploadFiles(): UploadFileReader {
  return {
    prepare: async (filePath) => {
      const bytes = await fs.readFile(filePath);
      const fileName = path.basename(filePath);
      return { value: new Blob([bytes]), fileName };
    },
  };
}
