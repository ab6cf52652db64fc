export { FavoritesPage as default } from '@/features/favorites/favorites_page';
