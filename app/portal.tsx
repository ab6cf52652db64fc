export { PortalHomePage as default } from '@/features/home/portal_home_page';
