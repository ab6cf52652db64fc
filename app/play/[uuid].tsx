export { PlayDetailRoute as default } from '@/features/vod/play/play_detail_page';
