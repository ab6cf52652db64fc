export { AllGroupsPage as default } from '@/features/vod/library/all_groups_page';
