export { MyAuthorizationsRoute as default } from '@/features/authorizations/my_authorizations_page';
