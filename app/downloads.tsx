export { MaterialDownloadsPage as default } from '@/features/downloads/material_downloads_page';
