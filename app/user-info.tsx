export { UserInfoPage as default } from '@/features/auth/user_info_page';
