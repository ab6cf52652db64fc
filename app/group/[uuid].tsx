export { GroupDetailRoute as default } from '@/features/vod/library/group_detail_page';
