import type { ReactNode } from 'react';

export interface PdfViewProps {
  /** The local file. */
  path: string;
  /** Behind the pages. */
  background: string;
  /** What to show for a document that cannot be opened, given why. */
  renderError: (message: string) => ReactNode;
}
