export { TicketCreatePage as default } from '@/features/tickets/ticket_create_page';
