/*
 * Tests the help page's two behaviours: question cards that open independently, and two buttons
 * that lead to the support tickets. A signed-in session is prepared before rendering, and
 * navigation is checked through the calls recorded in nav.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { fireEvent, screen } from '@testing-library/react-native';

import { StorageService } from '@/core/services/storage_service';
import { authProvider } from '@/providers/auth_provider';
import type { ProviderContainer } from '@/providers/provider_container';

import { signInDirectly } from '../../../e2e/server/accounts';
import { renderPage, startPageRun } from '../../../jest/pages';
import { standInServerPerFile } from '../../../jest/stand_in';
import { HelpFeedbackPage, helpQuestions } from './help_feedback_page';

jest.mock('axios', () =>
  jest
    .requireActual<typeof import('../../../jest/node_axios')>('../../../jest/node_axios')
    .nodeAxios(),
);

const server = standInServerPerFile();
let container: ProviderContainer;
let nav: Awaited<ReturnType<typeof startPageRun>>['nav'];

beforeAll(() => MaterialIcons.loadFont());

beforeEach(async () => {
  ({ container, nav } = await startPageRun(server.current.url, ['/main', '/help-feedback']));
  await StorageService.instance.setString('token', signInDirectly(server.current.state, 'demo'));
  // The token is stored before this wait, so sign-in has settled by the time a test renders the
  // page.
  await container.read(authProvider).ready;
});

describe('the help and feedback page', () => {
  it('opens and closes each question on its own', () => {
    renderPage(<HelpFeedbackPage />, container);
    // Takes the answers of the first two entries from the page's own data, so rewording them does
    // not break the test.
    const [[, first], [, second]] = helpQuestions;
    expect(screen.queryByText(first)).toBeNull();
    fireEvent.press(screen.getByTestId('help-faq-0'));
    expect(screen.getByText(first)).toBeTruthy();
    expect(screen.queryByText(second)).toBeNull();
    // With the second card opened and the first then closed, a single open state shared by the
    // cards would fail the checks below.
    fireEvent.press(screen.getByTestId('help-faq-1'));
    fireEvent.press(screen.getByTestId('help-faq-0'));
    expect(screen.queryByText(first)).toBeNull();
    expect(screen.getByText(second)).toBeTruthy();
  });

  it('leads to the create page and to the ticket list, above itself', () => {
    renderPage(<HelpFeedbackPage />, container);
    fireEvent.press(screen.getByTestId('help-create-ticket'));
    fireEvent.press(screen.getByTestId('help-my-tickets'));
    // Comparing the whole array checks the order too, and 'push' shows that the help page stays
    // beneath the new one.
    expect(nav.calls).toEqual(['push /tickets/create', 'push /tickets']);
  });
});
