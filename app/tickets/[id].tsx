/*
 * Turns the `id` segment of the address into a ticket id and hands it to the detail page.
 */
import { useLocalSearchParams } from 'expo-router';

import { ticketIdFromSegment } from '@/core/router/route_names';
import { TicketDetailPage } from '@/features/tickets/ticket_detail_page';

export default function TicketDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <TicketDetailPage ticketId={ticketIdFromSegment(id)} />;
}
