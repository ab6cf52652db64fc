import { configure } from '@testing-library/react-native';

// Pages here talk to the stand-in server over real sockets: on a loaded
// machine (two runs side by side) a page's loads can take seconds, so waits
// poll on their condition for up to 15 s. A wait that holds ends at once:
// the bound only ends one that never would.
configure({ asyncUtilTimeout: 15_000 });
jest.setTimeout(45_000);
