export { CachePage as default } from '@/features/cache/cache_page';
