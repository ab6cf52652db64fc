export { HistoryPage as default } from '@/features/history/history_page';
