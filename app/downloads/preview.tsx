export { DocumentPreviewRoute as default } from '@/features/downloads/document_preview_page';
