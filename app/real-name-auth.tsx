export { RealNameAuthPage as default } from '@/features/auth/real_name_auth_page';
