export { TicketListPage as default } from '@/features/tickets/ticket_list_page';
