export { PlaceholderPage as default } from '@/features/placeholder/placeholder_page';
