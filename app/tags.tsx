export { TagsPage as default } from '@/features/tags/tags_page';
