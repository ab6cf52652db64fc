export { BindInviteCodePage as default } from '@/features/auth/bind_invite_code_page';
