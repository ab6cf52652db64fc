export { HelpFeedbackPage as default } from '@/features/help/help_feedback_page';
